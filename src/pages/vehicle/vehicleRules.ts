// The rules of the vehicle pages that do not depend on drawing: vehicle kinds and audit states,
// the option groups, the form's validation order and transport-permit rule, the reading of numbers,
// the filling of the truck record and the request bodies, and the filling of the form from the
// vehicle-licence OCR.
import { DepotVehicle, RefCode, TruckRecord } from '../../records';
import { isJsonMap, type JsonMap } from '../../net/transport';

export const KIND_TRUCK = '普通车';
export const KIND_TRACTOR = '牵引车';
export const KIND_TRAILER = '挂车';
/** The kinds in the order of the kind drop-down. */
export const VEHICLE_KINDS = [KIND_TRUCK, KIND_TRACTOR, KIND_TRAILER] as const;
export type VehicleKind = (typeof VEHICLE_KINDS)[number];

/** The kind of a truck_type number, or null for any other value. */
export function kindOfTruckType(truckType: number | null | undefined): VehicleKind | null {
  if (truckType === 1) return KIND_TRUCK;
  if (truckType === 2) return KIND_TRACTOR;
  if (truckType === 3) return KIND_TRAILER;
  return null;
}

/** The truck_type sent for a kind: 1 ordinary truck, 2 tractor, 3 anything else. */
export function truckTypeOfKind(kind: string | null): 1 | 2 | 3 {
  if (kind === KIND_TRUCK) return 1;
  if (kind === KIND_TRACTOR) return 2;
  return 3;
}

/** Vehicles of a depot reply's data by audit state (0 pending, 1 approved, 2 rejected); others are dropped. */
export interface AuditGroups {
  approved: DepotVehicle[];
  pending: DepotVehicle[];
  rejected: DepotVehicle[];
}

/** The list of a reply's data, or null when data or its list is missing (the page keeps its lists). */
export function replyList(data: unknown): unknown[] | null {
  if (!isJsonMap(data)) return null;
  return Array.isArray(data.list) ? data.list : null;
}

export function splitVehiclesByAudit(list: readonly unknown[]): AuditGroups {
  const groups: AuditGroups = { approved: [], pending: [], rejected: [] };
  for (const json of list) {
    const vehicle = DepotVehicle.fromJson(json);
    if (vehicle.aduit_status === 1) groups.approved.push(vehicle);
    else if (vehicle.aduit_status === 0) groups.pending.push(vehicle);
    else if (vehicle.aduit_status === 2) groups.rejected.push(vehicle);
  }
  return groups;
}

/** The selection page's split: pending and approved may be chosen, rejected ones resubmitted. */
export function splitSelectableVehicles(list: readonly unknown[]): {
  changeable: DepotVehicle[];
  notChangeable: DepotVehicle[];
} {
  const changeable: DepotVehicle[] = [];
  const notChangeable: DepotVehicle[] = [];
  for (const json of list) {
    const vehicle = DepotVehicle.fromJson(json);
    if (vehicle.aduit_status === 0 || vehicle.aduit_status === 1) changeable.push(vehicle);
    else if (vehicle.aduit_status === 2) notChangeable.push(vehicle);
  }
  return { changeable, notChangeable };
}

// ---- option groups

export const OPTION_GROUPS = [
  'VEHICLE_PLATE_COLOR',
  'VEHICLE_TYPE',
  'VEHICLE_USE',
  'VEHICLE_ENERGY_TYPE',
] as const;
export type OptionGroup = (typeof OPTION_GROUPS)[number];
export const OPTION_GROUPS_PARAM = OPTION_GROUPS.join(',');

export type OptionLists = Record<OptionGroup, RefCode[]>;
export type OptionSelections = Record<OptionGroup, RefCode | null>;

export const emptyOptionLists = (): OptionLists => ({
  VEHICLE_PLATE_COLOR: [],
  VEHICLE_TYPE: [],
  VEHICLE_USE: [],
  VEHICLE_ENERGY_TYPE: [],
});
export const noSelections = (): OptionSelections => ({
  VEHICLE_PLATE_COLOR: null,
  VEHICLE_TYPE: null,
  VEHICLE_USE: null,
  VEHICLE_ENERGY_TYPE: null,
});

/** The groups of an option reply, in group order; a missing or empty group stays empty. */
export function readOptionGroups(data: unknown): OptionLists {
  const lists = emptyOptionLists();
  if (!isJsonMap(data)) return lists;
  for (const group of OPTION_GROUPS) {
    const list = data[group];
    if (Array.isArray(list)) lists[group] = list.map((json: unknown) => RefCode.fromJson(json));
  }
  return lists;
}

/** The first code whose refcd is the text; null when none or the text is missing. */
export function codeByRefcd(list: readonly RefCode[], refcd: string | null): RefCode | null {
  if (refcd === null) return null;
  return list.find((c) => c.refcd === refcd) ?? null;
}

/** The last code whose refcd is the text (a later equal code replaces an earlier one). */
export function lastCodeByRefcd(list: readonly RefCode[], refcd: string | null): RefCode | null {
  if (refcd === null) return null;
  let found: RefCode | null = null;
  for (const c of list) if (c.refcd === refcd) found = c;
  return found;
}

/** The stored codes of a truck record, as texts compared with refcd. */
export function storedCodes(truck: TruckRecord): Record<OptionGroup, string | null> {
  return {
    VEHICLE_PLATE_COLOR: numberText(truck.license_plate_color),
    VEHICLE_TYPE: truck.vehicle_type,
    VEHICLE_USE: truck.use_character,
    VEHICLE_ENERGY_TYPE: truck.vehicle_energy_type,
  };
}

// ---- numbers

/** A number as the pages show it; a missing number shows as "" (a stored 4500.0 reads back as 4500). */
export function numberText(value: number | null | undefined): string | null {
  return typeof value === 'number' ? String(value) : null;
}

const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The number a field holds (blanks around it removed); 0 when it is empty or holds no number. */
export function readNumber(text: string | null | undefined): number {
  const trimmed = (text ?? '').trim();
  if (!NUMBER_TEXT.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

// ---- the form

/** The seventeen text fields of the vehicle forms. */
export interface VehicleTexts {
  plate: string;
  owner: string;
  vin: string;
  engineNo: string;
  tractionMass: string;
  approvedLoad: string;
  permitNumber: string;
  unladenMass: string;
  totalMass: string;
  issuingAuthority: string;
  registerDate: string;
  issueDate: string;
  recordNumber: string;
  inspectionRecord: string;
  length: string;
  width: string;
  height: string;
}

export const emptyVehicleTexts = (): VehicleTexts => ({
  plate: '',
  owner: '',
  vin: '',
  engineNo: '',
  tractionMass: '',
  approvedLoad: '',
  permitNumber: '',
  unladenMass: '',
  totalMass: '',
  issuingAuthority: '',
  registerDate: '',
  issueDate: '',
  recordNumber: '',
  inspectionRecord: '',
  length: '',
  width: '',
  height: '',
});

export type PhotoKey =
  'license_original_url' | 'license_copy_front_url' | 'license_copy_back_url' | 'transport_certificate_url';

export type PhotoUrls = Record<PhotoKey, string | null>;

/** Everything a vehicle form holds, but its lists of options. */
export interface VehicleForm {
  kind: VehicleKind | null;
  texts: VehicleTexts;
  selections: OptionSelections;
  photos: PhotoUrls;
  /** The inspection records last read from the copy sheet's front and back side. */
  frontInspection: string;
  backInspection: string;
}

export const emptyPhotos = (): PhotoUrls => ({
  license_original_url: null,
  license_copy_front_url: null,
  license_copy_back_url: null,
  transport_certificate_url: null,
});

export const emptyVehicleForm = (): VehicleForm => ({
  kind: null,
  texts: emptyVehicleTexts(),
  selections: noSelections(),
  photos: emptyPhotos(),
  frontInspection: '',
  backInspection: '',
});

/** A photo that was uploaded: neither missing nor "". */
export function hasPhoto(url: string | null | undefined): url is string {
  return typeof url === 'string' && url !== '';
}

/** The permit is required for tractors and trailers, and for ordinary trucks above 4500 kg. */
export function transportPermitRequired(kind: string | null, approvedLoad: string): boolean {
  if (kind === KIND_TRACTOR || kind === KIND_TRAILER) return true;
  if (kind === KIND_TRUCK) return readNumber(approvedLoad) > 4500;
  return false;
}

/** The licence step's tests in their order: the toast of the first that fails, or null. */
export function checkLicenceStep(form: VehicleForm): string | null {
  const { texts: t, kind, selections: s, photos } = form;
  if (t.plate === '') return '请输入车牌号';
  if (kind === null) return '请选择车辆类型';
  if (s.VEHICLE_PLATE_COLOR === null) return '请选择车牌颜色';
  if (!hasPhoto(photos.license_original_url)) return '请上传行驶证正本';
  if (!hasPhoto(photos.license_copy_front_url)) return '请上传行驶证副本正面';
  if (s.VEHICLE_TYPE === null) return '请选择行驶证车辆类型';
  if (t.owner === '') return '请输入车辆所有人';
  if (s.VEHICLE_USE === null) return '请选择使用性质';
  if (t.vin === '') return '请输入车辆识别代号';
  if (kind !== KIND_TRAILER && t.engineNo === '') return '请输入发动机号';
  if (t.registerDate === '') return '请输入注册日期';
  if (t.issueDate === '') return '请输入发证日期';
  if (t.recordNumber === '') return '请输入档案编号';
  if (kind !== KIND_TRACTOR && t.totalMass === '') return '请输入总质量';
  if (kind !== KIND_TRACTOR && t.approvedLoad === '') return '请输入核定载重量';
  if (kind === KIND_TRACTOR && t.tractionMass === '') return '请输入准牵引总质量';
  if (t.length === '' || t.width === '' || t.height === '') return '请输入外廓尺寸';
  if (kind !== KIND_TRAILER && s.VEHICLE_ENERGY_TYPE === null) return '请选择燃料类型';
  if (t.issuingAuthority === '') return '请输入发证机关';
  return null;
}

/** The permit step's tests, only when the permit is required. */
export function checkPermitStep(form: VehicleForm): string | null {
  if (!transportPermitRequired(form.kind, form.texts.approvedLoad)) return null;
  if (!hasPhoto(form.photos.transport_certificate_url)) return '请上传道路运输证';
  if (form.texts.permitNumber === '') return '请输入道路运输证号';
  return null;
}

/** Writes the form into the truck record (texts unchanged, masses and the colour code read as numbers). */
export function fillTruckRecord(truck: TruckRecord, form: VehicleForm): void {
  const t = form.texts;
  const s = form.selections;
  truck.truck_type = truckTypeOfKind(form.kind);
  truck.license_plate_number = t.plate;
  truck.truck_owner = t.owner;
  truck.vin = t.vin;
  truck.engine_no = t.engineNo;
  truck.traction_mass = readNumber(t.tractionMass);
  truck.approved_load = readNumber(t.approvedLoad);
  truck.vehicle_energy_type = s.VEHICLE_ENERGY_TYPE?.refcd ?? '';
  truck.transport_certificate = t.permitNumber;
  truck.license_plate_color = readNumber(s.VEHICLE_PLATE_COLOR?.refcd);
  truck.unladen_mass = readNumber(t.unladenMass);
  truck.total_mass = readNumber(t.totalMass);
  truck.vehicle_type = s.VEHICLE_TYPE?.refcd ?? null;
  truck.use_character = s.VEHICLE_USE?.refcd ?? null;
  truck.issuing_organizations = t.issuingAuthority;
  truck.register_date = t.registerDate;
  truck.issue_date = t.issueDate;
  truck.inspection_record = t.inspectionRecord;
  truck.record_number = t.recordNumber;
  truck.overall_dimension = `${t.length}×${t.width}×${t.height}`;
  for (const key of Object.keys(form.photos) as PhotoKey[]) truck[key] = form.photos[key];
}

/** The body of newTruck, keys in the service's order. */
export function newTruckBody(
  orderId: string,
  depotType: string,
  truck: TruckRecord,
): Record<string, unknown> {
  return {
    order_id: orderId,
    type: depotType,
    license_plate_number: truck.license_plate_number,
    truck_type: truck.truck_type,
    license_plate_color: truck.license_plate_color,
    license_original_url: truck.license_original_url,
    license_copy_front_url: truck.license_copy_front_url,
    license_copy_back_url: truck.license_copy_back_url ?? '',
    approved_load: truck.approved_load,
    engine_no: truck.engine_no,
    inspection_record: truck.inspection_record,
    issue_date: truck.issue_date,
    issuing_organizations: truck.issuing_organizations,
    overall_dimension: truck.overall_dimension,
    record_number: truck.record_number,
    register_date: truck.register_date,
    total_mass: truck.total_mass,
    traction_mass: truck.traction_mass,
    transport_certificate: truck.transport_certificate,
    transport_certificate_url: hasPhoto(truck.transport_certificate_url)
      ? truck.transport_certificate_url
      : null,
    truck_owner: truck.truck_owner,
    unladen_mass: truck.unladen_mass,
    use_character: truck.use_character,
    vehicle_energy_type: truck.vehicle_energy_type,
    vehicle_type: truck.vehicle_type,
    vin: truck.vin,
  };
}

/** The body of updateTruckOrder and updateTruck: no type, the vehicle's objid after truck_owner. */
export function editTruckBody(
  orderId: string,
  vehicleObjid: string | null,
  truck: TruckRecord,
): Record<string, unknown> {
  return {
    order_id: orderId,
    license_plate_number: truck.license_plate_number,
    truck_type: truck.truck_type,
    license_plate_color: truck.license_plate_color,
    license_original_url: truck.license_original_url,
    license_copy_front_url: truck.license_copy_front_url,
    license_copy_back_url: truck.license_copy_back_url ?? '',
    approved_load: truck.approved_load,
    engine_no: truck.engine_no,
    inspection_record: truck.inspection_record,
    issue_date: truck.issue_date,
    issuing_organizations: truck.issuing_organizations,
    overall_dimension: truck.overall_dimension,
    record_number: truck.record_number,
    register_date: truck.register_date,
    total_mass: truck.total_mass,
    traction_mass: truck.traction_mass,
    transport_certificate: truck.transport_certificate,
    transport_certificate_url: hasPhoto(truck.transport_certificate_url)
      ? truck.transport_certificate_url
      : null,
    truck_owner: truck.truck_owner,
    objid: vehicleObjid,
    unladen_mass: truck.unladen_mass,
    use_character: truck.use_character,
    vehicle_energy_type: truck.vehicle_energy_type,
    vehicle_type: truck.vehicle_type,
    vin: truck.vin,
  };
}

/** The edit form as it opens with a loaded audit order (the option selections follow with the groups). */
export function formOfTruck(truck: TruckRecord): VehicleForm {
  const form = emptyVehicleForm();
  const t = form.texts;
  t.plate = truck.license_plate_number ?? '';
  t.owner = truck.truck_owner ?? '';
  t.vin = truck.vin ?? '';
  t.engineNo = truck.engine_no ?? '';
  t.permitNumber = truck.transport_certificate ?? '';
  t.issuingAuthority = truck.issuing_organizations ?? '';
  t.registerDate = truck.register_date ?? '';
  t.issueDate = truck.issue_date ?? '';
  t.recordNumber = truck.record_number ?? '';
  t.inspectionRecord = truck.inspection_record ?? '';
  t.tractionMass = numberText(truck.traction_mass) ?? '';
  t.approvedLoad = numberText(truck.approved_load) ?? '';
  t.unladenMass = numberText(truck.unladen_mass) ?? '';
  t.totalMass = numberText(truck.total_mass) ?? '';
  if (truck.overall_dimension !== null) {
    const parts = truck.overall_dimension.toLowerCase().split('×');
    if (parts.length === 3) [t.length, t.width, t.height] = parts as [string, string, string];
  }
  form.kind = kindOfTruckType(truck.truck_type);
  for (const key of Object.keys(form.photos) as PhotoKey[]) form.photos[key] = truck[key];
  return form;
}

// ---- vehicle-licence OCR

/** The text form of an OCR value: a text as it is, a number written out; anything else is absent. */
function ocrValue(reply: JsonMap, key: string): { text: string; isNumber: boolean } | null {
  const value = reply[key];
  if (typeof value === 'string') return { text: value, isNumber: false };
  if (typeof value === 'number' && Number.isFinite(value)) return { text: String(value), isNumber: true };
  return null;
}

/** yyyymmdd to yyyy-mm-dd (characters after the eighth dropped); "" for an empty or shorter text. */
export function licenceDate(text: string): string {
  if (text.length < 8) return '';
  return `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)}`;
}

/** A mass as the licence writes it: a text loses its unit (its last two characters), a number stays whole. */
function massText(value: { text: string; isNumber: boolean }, current: string): string {
  if (value.isNumber) return value.text;
  return value.text.length >= 2 ? value.text.slice(0, -2) : current;
}

function selectBySdesc(list: readonly RefCode[], value: { text: string } | null, current: RefCode | null) {
  if (value === null || value.text === '') return current;
  return list.find((c) => c.sdesc === value.text) ?? current;
}

/** The form after the licence's main sheet was read; trailerFlag 1 leaves the engine number alone. */
export function applyVehicleLicenseFaceOcr(
  form: VehicleForm,
  lists: OptionLists,
  reply: JsonMap,
  trailerFlag: 0 | 1,
): VehicleForm {
  const texts = { ...form.texts };
  const put = (key: keyof VehicleTexts, replyKey: string, convert: (text: string) => string = (x) => x) => {
    const value = ocrValue(reply, replyKey);
    if (value !== null) texts[key] = convert(value.text);
  };
  put('plate', 'plate_num');
  put('owner', 'owner');
  put('vin', 'vin');
  if (trailerFlag === 0) put('engineNo', 'engine_num');
  put('issuingAuthority', 'issue_authority');
  put('registerDate', 'register_date', licenceDate);
  put('issueDate', 'issue_date', licenceDate);
  const selections = { ...form.selections };
  selections.VEHICLE_TYPE = selectBySdesc(
    lists.VEHICLE_TYPE,
    ocrValue(reply, 'vehicle_type'),
    selections.VEHICLE_TYPE,
  );
  selections.VEHICLE_USE = selectBySdesc(
    lists.VEHICLE_USE,
    ocrValue(reply, 'use_character'),
    selections.VEHICLE_USE,
  );
  return { ...form, texts, selections };
}

/** The form after a side of the licence's copy sheet was read (1 front, 2 back). */
export function applyVehicleLicenseBackOcr(
  form: VehicleForm,
  lists: OptionLists,
  reply: JsonMap,
  trailerFlag: 0 | 1,
  copySide: 1 | 2,
): VehicleForm {
  const texts = { ...form.texts };
  const selections = { ...form.selections };
  let { frontInspection, backInspection } = form;
  if (copySide === 1) {
    const masses: [keyof VehicleTexts, string][] = [
      ['tractionMass', 'traction_mass'],
      ['approvedLoad', 'approved_load'],
      ['unladenMass', 'unladen_mass'],
      ['totalMass', 'gross_mass'],
    ];
    for (const [key, replyKey] of masses) {
      if (key === 'tractionMass' && trailerFlag === 1) continue;
      const value = ocrValue(reply, replyKey);
      if (value !== null) texts[key] = massText(value, texts[key]);
    }
    selections.VEHICLE_ENERGY_TYPE = selectBySdesc(
      lists.VEHICLE_ENERGY_TYPE,
      ocrValue(reply, 'energy_type'),
      selections.VEHICLE_ENERGY_TYPE,
    );
    const inspection = ocrValue(reply, 'inspection_record');
    if (inspection !== null) frontInspection = inspection.text;
    const dimension = ocrValue(reply, 'overall_dimension');
    if (dimension !== null && !dimension.isNumber && dimension.text.length >= 2) {
      const parts = dimension.text.slice(0, -2).split('X');
      if (parts.length === 3) [texts.length, texts.width, texts.height] = parts as [string, string, string];
    }
  } else {
    const inspection = ocrValue(reply, 'inspection_record');
    if (inspection !== null) backInspection = inspection.text;
  }
  texts.inspectionRecord = backInspection !== '' ? `${frontInspection};${backInspection}` : frontInspection;
  return { ...form, texts, selections, frontInspection, backInspection };
}
