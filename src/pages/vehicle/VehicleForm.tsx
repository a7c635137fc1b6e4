// What the vehicle add and edit forms share: the form's state with its option lists, the photo
// slots' upload and licence OCR, the date rows, and the licence and permit rows by vehicle kind.
import { DatePicker } from 'antd-mobile';
import { Fragment, useRef, useState, type ReactNode } from 'react';
import type { NavContext } from '../../app/navigator';
import { photoUrl } from '../../net/upload';
import type { RefCode } from '../../records';
import { formatDate } from '../../utils/formatters';
import {
  assetUrl,
  ItemDropdown,
  LabelledInputRow,
  NetworkImage,
  StringDropdown,
  ThinDivider,
  type DropdownEntry,
} from '../../widgets/form';
import { pickAndUploadImage } from '../../widgets/imagePick';
import { onTop } from '../../widgets/taps';
import { ocrVehicleLicense } from './vehicleRequests';
import {
  applyVehicleLicenseBackOcr,
  applyVehicleLicenseFaceOcr,
  emptyOptionLists,
  emptyVehicleForm,
  hasPhoto,
  KIND_TRACTOR,
  KIND_TRAILER,
  VEHICLE_KINDS,
  type OptionGroup,
  type OptionLists,
  type PhotoKey,
  type VehicleForm,
  type VehicleKind,
  type VehicleTexts,
} from './vehicleRules';

/** The items of an option drop-down: one per code, its sdesc (or "") as the label. */
export function refCodeDropdownItems(list: readonly RefCode[]): DropdownEntry<RefCode>[] {
  return list.map((code) => ({ value: code, label: code.sdesc ?? '' }));
}

/**
 * Months count from zero in `Date`, so 9 is October: the earliest day that can be picked is 1
 * October 1949.
 */
export const FIRST_VEHICLE_DATE = new Date(1949, 9, 1);

/**
 * Shows the picker inside a dialog of the navigator, which owns its visibility: `visible` is
 * constantly true and the picker disappears only when the dialog is closed.
 */
function PickerDialog({
  dialog,
  initial,
  onPick,
}: {
  dialog: NavContext;
  initial: Date;
  onPick: (d: Date) => void;
}) {
  // The picker can report a closing after a cancel or a confirm as well, so the dialog is closed
  // only while it is still mounted and never twice.
  const close = () => {
    if (dialog.mounted) dialog.close();
  };
  const today = new Date();
  // Together with `defaultValue` below this keeps the starting day between the picker's limits. A
  // stored date in the future opens at today, and one from 1930 opens at 1 October 1949.
  const start = initial.getTime() > today.getTime() ? today : initial;
  return (
    <DatePicker
      visible
      getContainer={null}
      precision="day"
      min={FIRST_VEHICLE_DATE}
      max={today}
      defaultValue={start.getTime() < FIRST_VEHICLE_DATE.getTime() ? FIRST_VEHICLE_DATE : start}
      onConfirm={(date) => {
        // Once the dialog is gone a late confirm is ignored. Closing comes before `onPick`, so the
        // value is passed on with the dialog already dismissed.
        if (!dialog.mounted) return;
        dialog.close();
        onPick(date);
      }}
      onCancel={close}
      onClose={close}
    />
  );
}

/** A yyyy-mm-dd text as a local date, or null. */
export function parseDay(text: string | null | undefined): Date | null {
  // Anchored at the start only, so a text with a time behind the date, such as "2021-03-05
  // 08:00:00", is accepted and its time dropped. Anything that is not a string gives null.
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text) : null;
  if (!m) return null;
  // Built from numbers to get local midnight; `new Date("2021-03-05")` would mean midnight UTC and
  // could fall on the day before in zones west of it.
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // `Date` rolls impossible days over instead of failing: "2021-02-30" becomes 2 March, whose
  // month 2 differs from the expected 1, so the result is null. A month of 13 is caught the same
  // way, as it rolls into January.
  return date.getMonth() === Number(m[2]) - 1 ? date : null;
}

/** Opens the date picker over the page; the chosen date reaches onPick as yyyy-mm-dd. */
export function pickVehicleDate(ctx: NavContext, initial: Date, onPick: (date: string) => void): void {
  void ctx.navigator.showDialog('sheet', (dialog) => (
    <PickerDialog
      dialog={dialog}
      initial={initial}
      onPick={(date) => {
        // Here it is the page that must still be there, not the dialog, because the date goes into
        // the page's form.
        if (ctx.mounted) onPick(formatDate(date));
      }}
    />
  ));
}

/** The form's state and the actions that change it; shared by the add and the edit page. */
export function useVehicleForm(ctx: NavContext) {
  // Holds what the pages draw. `latest` below mirrors it for code that runs between drawings.
  const [form, setFormState] = useState<VehicleForm>(emptyVehicleForm);
  const [lists, setListsState] = useState<OptionLists>(emptyOptionLists);
  // Replies apply to the latest form, not to the one of the drawing that sent the request.
  const latest = useRef({ form, lists });
  // Brings the ref in line with the state on each drawing; the setters below also write it
  // directly, so it is never behind them.
  latest.current = { form, lists };
  const setForm = (next: VehicleForm) => {
    // Writing the ref before the state lets two changes in the same tick build on each other. With
    // the state alone, the second would start from the old form and undo the first.
    latest.current.form = next;
    setFormState(next);
  };
  const setLists = (next: OptionLists) => {
    // An OCR reply that arrives right after the lists can then match against them without waiting
    // for a redraw.
    latest.current.lists = next;
    setListsState(next);
  };
  // The one path for partial changes: `change` receives the latest form and must return a new
  // object, or the same one when nothing changes.
  const update = (change: (f: VehicleForm) => VehicleForm) => setForm(change(latest.current.form));
  const alive = () => ctx.mounted;

  // Takes the key first and returns the handler, so a row can pass `setText('vin')` straight to
  // its input.
  const setText = (key: keyof VehicleTexts) => (value: string) =>
    update((f) => ({ ...f, texts: { ...f.texts, [key]: value } }));
  // Choosing the current kind again returns the same object, and React then has no new state to
  // draw. Only the kind changes: texts entered in rows that the new kind hides stay in the form.
  const setKind = (kind: string) =>
    update((f) => (f.kind === kind ? f : { ...f, kind: kind as VehicleKind }));
  // Compares by object identity, not by code value, because the drop-down hands back the list's
  // own entries.
  const select = (group: OptionGroup) => (code: RefCode) =>
    update((f) =>
      f.selections[group] === code ? f : { ...f, selections: { ...f.selections, [group]: code } },
    );

  // One source sheet per tap, however fast the second tap follows.
  const upload = onTop(ctx, (slot: PhotoKey) =>
    pickAndUploadImage(ctx, (name) => {
      // Runs once the upload has produced a file name. The photo enters the form first and stays
      // there whatever the recognition brings.
      const url = photoUrl(name);
      // Taken when the photo arrives and kept for its OCR reply, so changing the kind while the
      // recognition runs does not alter how that reply is applied. An unset kind counts as 0, like
      // the ordinary truck and the tractor.
      const trailerFlag = latest.current.form.kind === KIND_TRAILER ? 1 : 0;
      update((f) => ({ ...f, photos: { ...f.photos, [slot]: url } }));
      if (slot === 'license_original_url') {
        // The form and the option lists are read when the reply comes, not now: texts typed in the
        // meantime are part of the form it is applied to, and lists that loaded later can still be
        // matched.
        void ocrVehicleLicense(ctx, 'face', url, alive, (reply) =>
          update((f) => applyVehicleLicenseFaceOcr(f, latest.current.lists, reply, trailerFlag)),
        );
      } else if (slot === 'license_copy_front_url' || slot === 'license_copy_back_url') {
        // Both sides of the copy are sent for recognition as 'back'; this number is what tells
        // them apart when the reply is applied, 1 for the front and 2 for the reverse.
        const side = slot === 'license_copy_front_url' ? 1 : 2;
        void ocrVehicleLicense(ctx, 'back', url, alive, (reply) =>
          update((f) => applyVehicleLicenseBackOcr(f, latest.current.lists, reply, trailerFlag, side)),
        );
      }
    }),
  );

  // Drawing code should use `form` and `lists`; handlers and replies should read `latest.current`,
  // which may already be newer.
  return { ctx, form, lists, setForm, setLists, latest, setText, setKind, select, upload };
}

/**
 * Derived from the hook, so a new action becomes available to the row components without a second
 * declaration.
 */
export type VehicleFormApi = ReturnType<typeof useVehicleForm>;

function Caption({ text }: { text: string }) {
  return <h2 className="vehicle-section-caption">{text}</h2>;
}

/** The framed upload box: a camera and "点击上传", covered by the photo once there is one. */
function UploadBox({ label, url, onTap }: { label: string; url: string | null; onTap: () => void }) {
  // The hint is always rendered and the photo laid over it, so the box keeps its camera
  // underneath.
  return (
    <button type="button" className="vehicle-upload-box" aria-label={label} onClick={onTap}>
      <span className="vehicle-upload-hint">
        <img src={assetUrl('assets/images/camera.png')} alt="" />
        <span>点击上传</span>
      </span>
      {hasPhoto(url) && (
        <span className="vehicle-upload-photo">
          <NetworkImage url={url} alt={label} />
        </span>
      )}
    </button>
  );
}

/** The edit form's slot: the stored photo (the placeholder without one); a tap uploads a new one. */
function StoredPhoto({ label, url, onTap }: { label: string; url: string | null; onTap: () => void }) {
  return (
    <button type="button" className="vehicle-photo" aria-label={label} onClick={onTap}>
      <NetworkImage url={url} alt={label} />
    </button>
  );
}

/**
 * 'upload' is the add page's slot with a sample picture beside it; 'stored' is the edit page's,
 * which shows the photo alone.
 */
export type SlotStyle = 'upload' | 'stored';

function PhotoRow({
  style,
  label,
  url,
  sample,
  onTap,
}: {
  /**
   * Changes the look only: both styles call the same `onTap` and so start the same upload.
   */
  style: SlotStyle;
  label: string;
  url: string | null;
  /**
   * Asset path of the example picture; the 'stored' style does not use it.
   */
  sample: string;
  onTap: () => void;
}) {
  if (style === 'stored') {
    return (
      <div className="vehicle-photo-row">
        <StoredPhoto label={label} url={url} onTap={onTap} />
      </div>
    );
  }
  return (
    <div className="vehicle-photo-row">
      <UploadBox label={label} url={url} onTap={onTap} />
      <img className="vehicle-sample" src={assetUrl(sample)} alt="" />
    </div>
  );
}

/**
 * The list's entries are objects, and `selected` is one of them or null; `onChange` gives back the
 * chosen object, ready for `select`.
 */
function OptionRow({
  label,
  list,
  selected,
  onChange,
}: {
  label: string;
  list: readonly RefCode[];
  selected: RefCode | null;
  onChange: (code: RefCode) => void;
}) {
  return (
    <div className="form-row form-row-tall">
      <span className="form-row-label">{label}</span>
      <div className="form-row-field">
        <ItemDropdown
          buildEntries={refCodeDropdownItems}
          arg={list}
          selected={selected}
          onChange={onChange}
          aria-label={label}
        />
      </div>
    </div>
  );
}

function DateRow({ label, value, onTap }: { label: string; value: string; onTap: () => void }) {
  // The tap is taken by the whole row, label included. The input is read-only, so a date can only
  // come from the picker or from code and keeps the format those produce.
  return (
    <div className="form-row form-row-tall vehicle-date-row" onClick={onTap}>
      <span className="form-row-label">{label}</span>
      <div className="form-row-field">
        <input
          className="form-input input-field"
          type="text"
          value={value}
          readOnly
          placeholder={`请输入${label}`}
          aria-label={label}
        />
      </div>
    </div>
  );
}

function DimensionRow({ texts, setText }: { texts: VehicleTexts; setText: VehicleFormApi['setText'] }) {
  // `inputMode` and `pattern` merely suggest a numeric keyboard; the replacement in `onChange` is
  // what keeps other characters out, also when pasting. "2 550mm" becomes "2550", and a text
  // without digits becomes empty.
  const field = (key: 'length' | 'width' | 'height', hint: string) => (
    <input
      className="form-input vehicle-dimension"
      type="text"
      inputMode="numeric"
      pattern="[0-9]*"
      value={texts[key]}
      placeholder={hint}
      aria-label={`外廓尺寸${hint}`}
      onChange={(e) => setText(key)(e.target.value.replace(/\D+/g, ''))}
    />
  );
  return (
    <div className="form-row form-row-tall">
      <span className="form-row-label">外廓尺寸</span>
      <div className="form-row-field vehicle-dimensions">
        {field('length', '长')}
        <span className="vehicle-dimension-x">x</span>
        {field('width', '宽')}
        <span className="vehicle-dimension-x">x</span>
        {field('height', '高')}
      </div>
    </div>
  );
}

/**
 * A row as data, so that visibility and dividers are decided in one place, `Rows`.
 */
interface RowSpec {
  key: string;
  /**
   * A hidden row is not mounted, but its value stays in the form, as the form is held outside the
   * rows.
   */
  shown: boolean;
  /** The divider above the row; hidden with the row unless told apart. */
  divider?: boolean;
  /**
   * Built for hidden rows too; it is just an element description until `Rows` puts it on the page.
   */
  node: ReactNode;
}

/**
 * Each divider belongs to the row beneath it and vanishes with that row. The index counts the
 * whole list, hidden rows included, so the first entry has to be one that is always shown;
 * otherwise the first visible row would start with a line.
 */
function Rows({ rows }: { rows: RowSpec[] }) {
  return (
    <>
      {rows.map((r, i) =>
        r.shown ? (
          <Fragment key={r.key}>
            {i > 0 && (r.divider ?? true) && <ThinDivider />}
            {r.node}
          </Fragment>
        ) : null,
      )}
    </>
  );
}

/** The licence rows (车牌号 to 发证机关), shown by vehicle kind; no kind shows as an ordinary truck. */
export function LicenceRows({
  api,
  slotStyle,
  dateStart,
}: {
  api: VehicleFormApi;
  slotStyle: SlotStyle;
  /** Where a date row's picker opens. */
  dateStart: (row: 'registerDate' | 'issueDate') => Date;
}) {
  const { form, lists, setText, setKind, select, upload } = api;
  const { texts, kind, selections } = form;
  const ctx = api.ctx;
  // A null kind differs from both constants, so this and the next flag are true and the
  // tractor-only row stays hidden: that is the ordinary truck's set of rows.
  const notTrailer = kind !== KIND_TRAILER;
  const notTractor = kind !== KIND_TRACTOR;
  const text = (label: string, key: keyof VehicleTexts) => (
    <LabelledInputRow label={label} value={texts[key]} onChange={setText(key)} enabled />
  );
  // `dateStart` is called at the tap, not while drawing, so on the add page the picker opens at
  // the current day even if the page has been open for long.
  const date = (label: string, key: 'registerDate' | 'issueDate') => (
    <DateRow
      label={label}
      value={texts[key]}
      onTap={onTop(ctx, () => pickVehicleDate(ctx, dateStart(key), (d) => setText(key)(d)))}
    />
  );
  // Label, list, selection and handler are all tied to one group key, so a row cannot show one
  // group and change another.
  const option = (label: string, group: OptionGroup) => (
    <OptionRow label={label} list={lists[group]} selected={selections[group]} onChange={select(group)} />
  );
  // List order is screen order. For a trailer the engine, total-to-load and fuel rows follow the
  // flags above: engine and fuel go, the masses stay, and the record number is shown without a
  // divider over it. For a tractor total mass and approved load give way to the traction mass.
  const rows: RowSpec[] = [
    { key: 'plate', shown: true, node: text('车牌号', 'plate') },
    {
      key: 'kind',
      shown: true,
      node: (
        <div className="form-row form-row-tall">
          <span className="form-row-label">车辆类型</span>
          <div className="form-row-field">
            <StringDropdown
              options={VEHICLE_KINDS}
              selected={kind}
              onChange={setKind}
              expanded
              aria-label="车辆类型"
            />
          </div>
        </div>
      ),
    },
    { key: 'colour', shown: true, node: option('车牌颜色', 'VEHICLE_PLATE_COLOR') },
    { key: 'licence', shown: true, node: <Caption text="行驶证" /> },
    {
      key: 'main',
      shown: true,
      node: (
        <PhotoRow
          style={slotStyle}
          label="行驶证正本"
          url={form.photos.license_original_url}
          sample="assets/images/lct3_xsz.png"
          onTap={() => upload('license_original_url')}
        />
      ),
    },
    {
      key: 'copyFront',
      shown: true,
      node: (
        <PhotoRow
          style={slotStyle}
          label="行驶证副本正面"
          url={form.photos.license_copy_front_url}
          sample="assets/images/lct3_xsz1.png"
          onTap={() => upload('license_copy_front_url')}
        />
      ),
    },
    {
      key: 'copyBack',
      shown: true,
      node: (
        <PhotoRow
          style={slotStyle}
          label="行驶证副本反面"
          url={form.photos.license_copy_back_url}
          sample="assets/images/lct3_xsz1.png"
          onTap={() => upload('license_copy_back_url')}
        />
      ),
    },
    { key: 'vehicleType', shown: true, node: option('行驶证车辆类型', 'VEHICLE_TYPE') },
    { key: 'owner', shown: true, node: text('车辆所有人', 'owner') },
    { key: 'use', shown: true, node: option('使用性质', 'VEHICLE_USE') },
    { key: 'vin', shown: true, node: text('车辆识别代号', 'vin') },
    { key: 'engine', shown: notTrailer, node: text('发动机号', 'engineNo') },
    { key: 'registerDate', shown: true, node: date('注册日期', 'registerDate') },
    { key: 'issueDate', shown: true, node: date('发证日期', 'issueDate') },
    { key: 'record', shown: true, divider: notTrailer, node: text('档案编号', 'recordNumber') },
    { key: 'total', shown: notTractor, node: text('总质量(KG)', 'totalMass') },
    { key: 'unladen', shown: true, node: text('整备质量(KG)', 'unladenMass') },
    { key: 'load', shown: notTractor, node: text('核定载重量(KG)', 'approvedLoad') },
    { key: 'traction', shown: kind === KIND_TRACTOR, node: text('准牵引总质量(KG)', 'tractionMass') },
    { key: 'dimension', shown: true, node: <DimensionRow texts={texts} setText={setText} /> },
    { key: 'inspection', shown: true, node: text('核检记录', 'inspectionRecord') },
    { key: 'energy', shown: notTrailer, node: option('燃料类型', 'VEHICLE_ENERGY_TYPE') },
    { key: 'authority', shown: true, node: text('发证机关', 'issuingAuthority') },
  ];
  return <Rows rows={rows} />;
}

/** The permit rows: caption, the permit photo (no OCR) and its number. */
export function PermitRows({ api, slotStyle }: { api: VehicleFormApi; slotStyle: SlotStyle }) {
  const { form, setText, upload } = api;
  // Unlike the licence rows these do not depend on the vehicle kind: they are drawn the same for
  // each, and whether an empty permit is acceptable is left to `checkPermitStep`.
  return (
    <>
      <Caption text="道路运输证" />
      <PhotoRow
        style={slotStyle}
        label="道路运输证"
        url={form.photos.transport_certificate_url}
        sample="assets/images/lct3_ysz.png"
        onTap={() => upload('transport_certificate_url')}
      />
      <ThinDivider />
      <LabelledInputRow
        label="道路运输证号"
        value={form.texts.permitNumber}
        onChange={setText('permitNumber')}
        enabled
      />
    </>
  );
}
