/*
 * Pins the rules behind the vehicle and fleet pages by calling their functions directly, with no
 * page drawn and no request sent. Small builders make records from empty ones, and completeForm
 * gives a passing licence form that tests then break or change. A form goes through
 * fillTruckRecord into a TruckRecord and from there through newTruckBody into the request body;
 * formOfTruck leads back from a stored record to a form. The OCR functions return the form to go
 * on with, so their tests read the result.
 */
import { describe, expect, it } from 'vitest';
import { DepotVehicle, DriverLicenseRecord, FleetRecord, RefCode, TruckRecord } from '../../records';
import { fleetPanelTexts, fleetPanelVisible, invitationQuestion } from './FleetPanel';
import { rowShown } from './VehicleDetailPage';
import { parseDay, refCodeDropdownItems } from './VehicleForm';
import {
  applyVehicleLicenseBackOcr,
  applyVehicleLicenseFaceOcr,
  checkLicenceStep,
  checkPermitStep,
  emptyOptionLists,
  emptyVehicleForm,
  fillTruckRecord,
  formOfTruck,
  KIND_TRACTOR,
  KIND_TRAILER,
  KIND_TRUCK,
  newTruckBody,
  readNumber,
  readOptionGroups,
  splitSelectableVehicles,
  splitVehiclesByAudit,
  transportPermitRequired,
  type OptionLists,
  type VehicleForm,
  type VehicleKind,
} from './vehicleRules';

const code = (refcd: string, sdesc: string | null): RefCode => ({ ...RefCode.empty(), refcd, sdesc });
const driver = (fields: Partial<DriverLicenseRecord>): DriverLicenseRecord => ({
  ...DriverLicenseRecord.empty(),
  ...fields,
});
const fleet = (name: string | null): FleetRecord => ({
  ...FleetRecord.empty(),
  objid: 'f1',
  fleet_name: name,
});

describe('fleet panel', () => {
  // A record with driver_type '1' is judged by its own fleet_status: '0' invites to join, '1'
  // shows the record's fleet_name. The managed fleet is then ignored, which is why fleet('x')
  // still gives the subtitle ''. With driver_type '2' or no record the managed fleet decides, and
  // a missing name becomes ''.
  it.each([
    [
      'a member driver in no fleet',
      driver({ driver_type: '1', fleet_status: '0' }),
      null,
      ['加入车队', '提供更好的服务', '去加入'],
    ],
    [
      'a member of a fleet',
      driver({ driver_type: '1', fleet_status: '1', fleet_name: '顺达' }),
      null,
      ['已加入车队', '顺达', '退出'],
    ],
    [
      'a member whose fleet has no name',
      driver({ driver_type: '1', fleet_status: '1' }),
      fleet('x'),
      ['已加入车队', '', '退出'],
    ],
    [
      'a manager whose fleet has not loaded',
      driver({ driver_type: '2' }),
      null,
      ['驾驶证审核中', '', '审核中'],
    ],
    ['a manager with a fleet', driver({ driver_type: '2' }), fleet('顺达'), ['欢迎加入', '顺达', '去管理']],
    [
      'a fleet record without fleet_name',
      driver({ driver_type: '2' }),
      fleet(null),
      ['欢迎加入', '', '去管理'],
    ],
    ['no record, no fleet', null, null, ['', '', '审核中']],
    ['no record, a fleet', null, fleet('顺达'), ['欢迎加入', '顺达', '去管理']],
  ])('%s', (_case, record, managed, [title, subtitle, button]) => {
    expect(fleetPanelTexts(record, managed)).toEqual({ title, subtitle, button });
  });

  // Either side is enough: company_status '1' shows the panel without a record, and driver_status
  // '0' or '1' shows it without a passed company. The cast in the body lets a user with this one
  // field through the type check.
  it.each([
    ['a passed business without a record', '1', null, true],
    ['a business in review without a record', '0', null, false],
    ['a certified licence', null, driver({ driver_status: '1' }), true],
    ['a licence in review', null, driver({ driver_status: '0' }), true],
    ['a failed licence', null, driver({ driver_status: '2' }), false],
  ])('is shown for %s: %s', (_case, companyStatus, record, shown) => {
    const user = { company_status: companyStatus } as never;
    expect(fleetPanelVisible(user, record)).toBe(shown);
  });

  it('asks about an invitation in one text, a missing name as ""', () => {
    expect(invitationQuestion({ fleet_manager_name: '孙队长', fleet_name: '顺达车队' })).toBe(
      '车队长孙队长邀请你加入顺达车队，是否加入？',
    );
    expect(invitationQuestion({ fleet_name: 3 })).toBe('车队长邀请你加入，是否加入？');
  });
});

describe('depot lists', () => {
  const vehicles = [0, 1, 2, 3, null].map((s, i) => ({ objid: `v${i}`, aduit_status: s }));
  it('splits by audit state and drops unknown states', () => {
    const groups = splitVehiclesByAudit(vehicles);
    expect([groups.approved, groups.pending, groups.rejected].map((g) => g.map((v) => v.objid))).toEqual([
      ['v1'],
      ['v0'],
      ['v2'],
    ]);
    // The selection list cuts the same states differently: 0 and 1 go together as changeable, in
    // the order of the input, 2 is not changeable, and 3 and null drop out here too.
    const select = splitSelectableVehicles(vehicles);
    expect(select.changeable.map((v) => v.objid)).toEqual(['v0', 'v1']);
    expect(select.notChangeable.map((v) => v.objid)).toEqual(['v2']);
  });
  it('refuses a list whose vehicle has a value of the wrong kind', () => {
    expect(() => splitVehiclesByAudit([{ aduit_status: '1' }])).toThrow();
  });
});

describe('option groups', () => {
  it('reads the four groups in order; a missing group stays empty, unknown keys are ignored', () => {
    const lists = readOptionGroups({
      VEHICLE_TYPE: [{ refcd: 'H01', sdesc: '重型普通货车' }],
      VEHICLE_USE: [],
      OTHER: [{ refcd: 'x' }],
    });
    expect(lists.VEHICLE_TYPE.map((c) => c.refcd)).toEqual(['H01']);
    expect(lists.VEHICLE_PLATE_COLOR).toEqual([]);
    expect(lists.VEHICLE_USE).toEqual([]);
    expect(Object.keys(lists)).toEqual([
      'VEHICLE_PLATE_COLOR',
      'VEHICLE_TYPE',
      'VEHICLE_USE',
      'VEHICLE_ENERGY_TYPE',
    ]);
  });
});

describe('rows by kind', () => {
  const rows = {
    发动机号: { hiddenFor: KIND_TRAILER },
    总质量: { hiddenFor: KIND_TRACTOR },
    准牵引总质量: { only: KIND_TRACTOR },
    车牌号: {},
  } as const;
  // With a null kind, hiddenFor matches nothing and its rows stay, while an only row needs its
  // kind and goes. That gives null the same rows as KIND_TRUCK.
  it.each([
    [KIND_TRUCK, ['发动机号', '总质量', '车牌号']],
    [KIND_TRACTOR, ['发动机号', '准牵引总质量', '车牌号']],
    [KIND_TRAILER, ['总质量', '车牌号']],
    [null, ['发动机号', '总质量', '车牌号']],
  ])('%s shows %j', (kind, shown) => {
    expect(
      Object.entries(rows)
        .filter(([, r]) => rowShown(r, kind as VehicleKind | null))
        .map(([label]) => label),
    ).toEqual(shown);
  });
});

describe('number reading and the permit rule', () => {
  // The text has to be a finite number as a whole, spaces around it aside. '12kg' gives 0 and not
  // 12, and '1e400' gives 0 because it overflows to Infinity; empty text is 0 too.
  it.each([
    ['1650', 1650],
    [' 4501 ', 4501],
    ['1650.5', 1650.5],
    ['', 0],
    ['abc', 0],
    ['12kg', 0],
    ['Infinity', 0],
    ['1e400', 0],
  ])('reads %j as %d', (text, value) => {
    expect(readNumber(text)).toBe(value);
  });

  // For a truck the limit is exclusive: 4500 needs no permit, 4500.5 does, and text that is no
  // number does not pass it. A tractor needs one even with an empty load and a trailer even at
  // 100, while a null kind needs none even at 9000.
  it.each([
    [KIND_TRUCK, '4500', false],
    [KIND_TRUCK, '4500.5', true],
    [KIND_TRUCK, ' 4501 ', true],
    [KIND_TRUCK, 'abc', false],
    [KIND_TRACTOR, '', true],
    [KIND_TRAILER, '100', true],
    [null, '9000', false],
  ])('%s with load %j requires the permit: %s', (kind, load, required) => {
    expect(transportPermitRequired(kind, load)).toBe(required);
  });
});

/** A licence step that passes every test. */
function completeForm(kind: VehicleForm['kind'] = KIND_TRUCK): VehicleForm {
  const form = emptyVehicleForm();
  form.kind = kind;
  // Both the truck masses and tractionMass are filled, so one form passes for the three kinds. An
  // approvedLoad of 1 keeps a truck below the permit limit, and the permit number and photo are
  // left out for the permit test to add.
  Object.assign(form.texts, {
    plate: '川A1',
    owner: 'o',
    vin: 'v',
    engineNo: 'e',
    registerDate: '2020-01-01',
    issueDate: '2020-01-02',
    recordNumber: 'r',
    totalMass: '1',
    approvedLoad: '1',
    tractionMass: '1',
    length: '1',
    width: '2',
    height: '3',
    issuingAuthority: 'a',
  });
  form.selections = {
    VEHICLE_PLATE_COLOR: code('2', '黄色'),
    VEHICLE_TYPE: code('H01', '重型普通货车'),
    VEHICLE_USE: code('1', '货运'),
    VEHICLE_ENERGY_TYPE: code('B', '柴油'),
  };
  form.photos.license_original_url = 'u1';
  form.photos.license_copy_front_url = 'u2';
  return form;
}

describe('the licence step', () => {
  // Each case breaks one more thing than the next, so the first failure is the one shown.
  const steps: [string, (f: VehicleForm) => void][] = [
    ['请输入车牌号', (f) => (f.texts.plate = '')],
    ['请选择车辆类型', (f) => (f.kind = null)],
    ['请选择车牌颜色', (f) => (f.selections.VEHICLE_PLATE_COLOR = null)],
    ['请上传行驶证正本', (f) => (f.photos.license_original_url = '')],
    ['请上传行驶证副本正面', (f) => (f.photos.license_copy_front_url = null)],
    ['请选择行驶证车辆类型', (f) => (f.selections.VEHICLE_TYPE = null)],
    ['请输入车辆所有人', (f) => (f.texts.owner = '')],
    ['请选择使用性质', (f) => (f.selections.VEHICLE_USE = null)],
    ['请输入车辆识别代号', (f) => (f.texts.vin = '')],
    ['请输入发动机号', (f) => (f.texts.engineNo = '')],
    ['请输入注册日期', (f) => (f.texts.registerDate = '')],
    ['请输入发证日期', (f) => (f.texts.issueDate = '')],
    ['请输入档案编号', (f) => (f.texts.recordNumber = '')],
    ['请输入总质量', (f) => (f.texts.totalMass = '')],
    ['请输入核定载重量', (f) => (f.texts.approvedLoad = '')],
    ['请输入外廓尺寸', (f) => (f.texts.height = '')],
    ['请选择燃料类型', (f) => (f.selections.VEHICLE_ENERGY_TYPE = null)],
    ['请输入发证机关', (f) => (f.texts.issuingAuthority = '')],
  ];
  it.each(steps.map((s, i) => [s[0], i] as const))(
    'shows %s first when it and every later test fail',
    (toast, i) => {
      const form = completeForm();
      // Case i breaks step i and the later ones and leaves the earlier ones whole. Case 3 keeps
      // plate, kind and colour and breaks the rest from the main licence photo on, so the toast
      // proves the order of the checks too.
      for (const [, breakIt] of steps.slice(i)) breakIt(form);
      // Breaking the kind changes what is asked for; keep it unless this case is about it.
      if (i > 1) form.kind = KIND_TRUCK;
      expect(checkLicenceStep(form)).toBe(toast);
    },
  );

  // A null toast means that the step passes. A trailer is not asked for engine number or fuel, a
  // tractor not for total mass or load but for tractionMass, and a truck not for tractionMass. The
  // plate of two spaces passes because the check does not trim it.
  it.each([
    [
      KIND_TRAILER,
      (f: VehicleForm) => ((f.texts.engineNo = ''), (f.selections.VEHICLE_ENERGY_TYPE = null)),
      null,
    ],
    [KIND_TRACTOR, (f: VehicleForm) => ((f.texts.totalMass = ''), (f.texts.approvedLoad = '')), null],
    [KIND_TRACTOR, (f: VehicleForm) => (f.texts.tractionMass = ''), '请输入准牵引总质量'],
    [KIND_TRUCK, (f: VehicleForm) => (f.texts.tractionMass = ''), null],
    [KIND_TRUCK, (f: VehicleForm) => (f.texts.plate = '  '), null],
  ])('%s: hidden rows are not asked for, blanks are not empty', (kind, change, toast) => {
    const form = completeForm(kind as VehicleKind);
    change(form);
    expect(checkLicenceStep(form)).toBe(toast);
  });

  it('asks for the permit photo, then its number, only when the permit is required', () => {
    // A tractor needs the permit whatever its load, so it can walk through both questions. The
    // truck at the end has a load of 1 and passes without photo or number.
    const form = completeForm(KIND_TRACTOR);
    expect(checkPermitStep(form)).toBe('请上传道路运输证');
    form.photos.transport_certificate_url = 'p';
    expect(checkPermitStep(form)).toBe('请输入道路运输证号');
    form.texts.permitNumber = 'n';
    expect(checkPermitStep(form)).toBeNull();
    expect(checkPermitStep(completeForm(KIND_TRUCK))).toBeNull();
  });
});

describe('the newTruck body', () => {
  it('sends masses and the colour as numbers, hidden rows as they stand, missing photos as "" and null', () => {
    const form = completeForm(KIND_TRACTOR);
    Object.assign(form.texts, {
      totalMass: '',
      approvedLoad: '1650.5',
      tractionMass: '38700',
      length: '4500',
    });
    form.texts.width = '2500';
    form.texts.height = '3000';
    form.selections.VEHICLE_PLATE_COLOR = code('x', '其它');
    const truck = TruckRecord.empty();
    // Writes into the record it is given, so it has to run before newTruckBody reads that record.
    fillTruckRecord(truck, form);
    const body = newTruckBody('VEH1', '2', truck);
    expect(Object.keys(body)).toEqual([
      'order_id',
      'type',
      'license_plate_number',
      'truck_type',
      'license_plate_color',
      'license_original_url',
      'license_copy_front_url',
      'license_copy_back_url',
      'approved_load',
      'engine_no',
      'inspection_record',
      'issue_date',
      'issuing_organizations',
      'overall_dimension',
      'record_number',
      'register_date',
      'total_mass',
      'traction_mass',
      'transport_certificate',
      'transport_certificate_url',
      'truck_owner',
      'unladen_mass',
      'use_character',
      'vehicle_energy_type',
      'vehicle_type',
      'vin',
    ]);
    // The empty totalMass and the unset unladen mass both arrive as 0, and so does the colour,
    // whose refcd 'x' is no number. The two photos without a URL differ: the copy back becomes '',
    // the transport certificate stays null. The three sizes are joined with ×, the sign that
    // formOfTruck splits at.
    expect(body).toMatchObject({
      order_id: 'VEH1',
      type: '2',
      truck_type: 2,
      license_plate_color: 0,
      total_mass: 0,
      approved_load: 1650.5,
      traction_mass: 38700,
      unladen_mass: 0,
      overall_dimension: '4500×2500×3000',
      license_copy_back_url: '',
      transport_certificate_url: null,
      vehicle_energy_type: 'B',
    });
  });

  it('sends vehicle_energy_type "" when no fuel type was chosen', () => {
    const form = completeForm(KIND_TRAILER);
    form.selections.VEHICLE_ENERGY_TYPE = null;
    const truck = TruckRecord.empty();
    fillTruckRecord(truck, form);
    expect(newTruckBody('o', '1', truck)).toMatchObject({ vehicle_energy_type: '', truck_type: 3 });
  });
});

describe('the edit form from a stored order', () => {
  // The sign × separates, the letter X does not, and two parts are not enough; in both failing
  // cases the three fields stay empty, with no part of the stored text shown.
  it.each([
    ['4500×2500×3000', ['4500', '2500', '3000']],
    ['4500X2500X3000', ['', '', '']],
    ['4500×2500', ['', '', '']],
  ])('splits the dimension %s', (dimension, parts) => {
    const form = formOfTruck({ ...TruckRecord.empty(), overall_dimension: dimension });
    expect([form.texts.length, form.texts.width, form.texts.height]).toEqual(parts);
  });
  it('shows stored numbers by value and a missing one as ""; an unknown kind leaves none', () => {
    const form = formOfTruck({
      ...TruckRecord.empty(),
      traction_mass: 4500.0,
      approved_load: 1650.5,
      truck_type: 7,
    });
    // 4500.0 is the same JavaScript number as 4500 and so is written without decimals; total_mass
    // was not set and gives ''. The truck_type 7 matches no known kind, hence the null below.
    expect([form.texts.tractionMass, form.texts.approvedLoad, form.texts.totalMass]).toEqual([
      '4500',
      '1650.5',
      '',
    ]);
    expect(form.kind).toBeNull();
  });
});

describe('vehicle-licence OCR', () => {
  const lists: OptionLists = {
    ...emptyOptionLists(),
    VEHICLE_TYPE: [code('Q11', '重型半挂牵引车'), code('Q12', '重型半挂牵引车')],
    VEHICLE_USE: [code('1', '货运')],
    VEHICLE_ENERGY_TYPE: [code('B', '柴油')],
  };

  it('fills the face fields, converts the dates and picks options by sdesc', () => {
    const form = emptyVehicleForm();
    form.texts.engineNo = 'typed';
    const after = applyVehicleLicenseFaceOcr(
      form,
      lists,
      {
        plate_num: '川A1',
        owner: '某公司',
        vin: 'V',
        engine_num: 'E',
        issue_authority: '交警',
        register_date: '20190315xx',
        issue_date: '',
        vehicle_type: '重型半挂牵引车',
        use_character: '未知',
      },
      0,
    );
    expect(after.texts).toMatchObject({
      plate: '川A1',
      owner: '某公司',
      vin: 'V',
      engineNo: 'E',
      issuingAuthority: '交警',
    });
    expect([after.texts.registerDate, after.texts.issueDate]).toEqual(['2019-03-15', '']);
    expect(after.selections.VEHICLE_TYPE?.refcd).toBe('Q11');
    expect(after.selections.VEHICLE_USE).toBeNull();
  });

  it('leaves the engine number to a trailer and missing keys alone', () => {
    const form = emptyVehicleForm();
    form.texts.engineNo = 'typed';
    form.texts.plate = 'typed';
    // The last argument is 1 for a trailer, and the engine number is then not taken. A null value
    // counts as a missing key, so the typed plate stays.
    const after = applyVehicleLicenseFaceOcr(form, lists, { engine_num: 'E', plate_num: null }, 1);
    expect([after.texts.engineNo, after.texts.plate]).toEqual(['typed', 'typed']);
  });

  // 'before' tells an untouched field from an emptied one. A text loses its two-letter unit:
  // '4500kg' gives 4500 and 'kg' gives ''. The single '5' is too short to carry a unit and changes
  // nothing, as do null and true, while a number is written out whole.
  it.each([
    ['a text with its unit', '4500kg', '4500'],
    ['a number, written whole', 4500, '4500'],
    ['a decimal number', 8800.5, '8800.5'],
    ['only the unit', 'kg', ''],
    ['a single character', '5', 'before'],
    ['null', null, 'before'],
    ['a value of another kind', true, 'before'],
  ])('a mass as %s', (_case, value, field) => {
    const form = emptyVehicleForm();
    form.texts.approvedLoad = 'before';
    expect(applyVehicleLicenseBackOcr(form, lists, { approved_load: value }, 0, 1).texts.approvedLoad).toBe(
      field,
    );
  });

  it('reads no traction mass for a trailer', () => {
    // Of the last two arguments, the first is the trailer flag and the second the side of the copy
    // sheet, 1 for the front and 2 for the back.
    const after = applyVehicleLicenseBackOcr(emptyVehicleForm(), lists, { traction_mass: '38700kg' }, 1, 1);
    expect(after.texts.tractionMass).toBe('');
  });

  // Here the capital X separates, unlike × in a stored dimension, and the mm is dropped. A small
  // x, two parts or a number leave l, w and h as they were, so a bad reading does not overwrite
  // some of the sizes.
  it.each([
    ['4500X2500X3000mm', ['4500', '2500', '3000']],
    ['4500x2500x3000mm', ['l', 'w', 'h']],
    ['4500X2500mm', ['l', 'w', 'h']],
    [45002500, ['l', 'w', 'h']],
  ])('the dimension %j', (value, parts) => {
    const form = emptyVehicleForm();
    Object.assign(form.texts, { length: 'l', width: 'w', height: 'h' });
    const after = applyVehicleLicenseBackOcr(form, lists, { overall_dimension: value }, 0, 1);
    expect([after.texts.length, after.texts.width, after.texts.height]).toEqual(parts);
  });

  it('joins the inspection records of the two sides, the latest reading of each', () => {
    // The next call has to get the form that the last one returned, since the reading of the other
    // side travels in it. Back 'B' alone gives ';B', front 'A' then 'A;B', and a second front
    // reading replaces its own part: 'A2;B'.
    let form = emptyVehicleForm();
    form = applyVehicleLicenseBackOcr(form, lists, { inspection_record: 'B' }, 0, 2);
    expect(form.texts.inspectionRecord).toBe(';B');
    form = applyVehicleLicenseBackOcr(form, lists, { inspection_record: 'A', energy_type: '柴油' }, 0, 1);
    expect(form.texts.inspectionRecord).toBe('A;B');
    expect(form.selections.VEHICLE_ENERGY_TYPE?.refcd).toBe('B');
    form = applyVehicleLicenseBackOcr(form, lists, { inspection_record: 'A2' }, 0, 1);
    expect(form.texts.inspectionRecord).toBe('A2;B');
    const frontOnly = applyVehicleLicenseBackOcr(emptyVehicleForm(), lists, { inspection_record: 'A' }, 0, 1);
    expect(frontOnly.texts.inspectionRecord).toBe('A');
  });
});

describe('depot records', () => {
  it('keeps a vehicle whose numbers are decimals by value', () => {
    expect(DepotVehicle.fromJson({ truck_type: 2.0, aduit_status: 1.0 })).toMatchObject({
      truck_type: 2,
      aduit_status: 1,
    });
  });
});

describe('form pieces', () => {
  // Months count from 0 in JavaScript, so 4 is May. '2023-02-30' has to give null, where a plain
  // Date would roll over to 2 March, and a time after the day is ignored.
  it.each([
    ['2020-05-01', [2020, 4, 1]],
    ['2020-05-01 08:00:00', [2020, 4, 1]],
    ['2023-02-30', null],
    ['20200501', null],
    ['', null],
    [null, null],
  ])('a stored date %j opens the picker at %j', (text, day) => {
    const date = parseDay(text);
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate()]).toEqual(day);
  });
  it('offers each code by its sdesc, a missing one as ""', () => {
    // The item's value is the whole code, not its refcd, so two codes with the same or a missing
    // label stay distinct.
    const items = refCodeDropdownItems([code('1', '蓝色'), code('2', null)]);
    expect(items.map((i) => [i.label, i.value.refcd])).toEqual([
      ['蓝色', '1'],
      ['', '2'],
    ]);
  });
});
