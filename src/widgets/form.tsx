// The shared form controls. They keep no state: the page owns every value, passes it in with its
// change handler (value + onChange) and re-renders when it changes.
import { useId, useState, type ReactNode } from 'react';
import { InputField, keyboardAttributes, type KeyboardType, type TextValue } from './inputField';
import './theme.css';

export { InputField, type InputFieldProps, type KeyboardType } from './inputField';

export const APP_ORANGE = '#F65C0A';
export const TEXT_COLOR = '#3B3B3B';
export const GREY = '#BCBCBC';

/** An image shipped with the app (public/assets/images), relative to the app's base. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

export const IMAGE_ERROR_ASSET = 'assets/images/icon_imgerr.png';
export const PASSWORD_HIDDEN_ASSET = 'assets/images/login_icon_pwd_hide.png';
export const PASSWORD_SHOWN_ASSET = 'assets/images/login_icon_pwd_show.png';

/** A label and a borderless field in the ratio 1 : 2, always editable. */
export function FormInputRow({ label, value, onChange }: { label: string } & TextValue) {
  return <FormInputRowWithKeyboard label={label} value={value} onChange={onChange} keyboardType="text" />;
}

export function FormInputRowWithKeyboard({
  label,
  value,
  onChange,
  keyboardType,
}: { label: string; keyboardType: KeyboardType } & TextValue) {
  const id = useId();
  return (
    <div className="form-row">
      <label className="form-row-label" htmlFor={id}>
        {label}
      </label>
      <div className="form-row-field">
        <input
          id={id}
          className="form-input"
          {...keyboardAttributes(keyboardType, false)}
          value={value}
          placeholder={`请输入${label}`}
          onChange={(e) => onChange(e.target.value)}
        />
      </div>
    </div>
  );
}

/** The 48-high row of the edit pages; its field can be made read-only. */
export function LabelledInputRow({
  label,
  value,
  onChange,
  enabled,
}: { label: string; enabled: boolean } & TextValue) {
  const id = useId();
  return (
    <div className="form-row form-row-tall">
      <label className="form-row-label" htmlFor={id}>
        {label}
      </label>
      <div className="form-row-field">
        <InputField
          id={id}
          enabled={enabled}
          value={value}
          onChange={onChange}
          keyboardType="text"
          obscured={false}
          placeholder={`请输入${label}`}
        />
      </div>
    </div>
  );
}

/** The full-width stadium button of the forms. */
export function SubmitButton({
  label,
  margin = 0,
  color = APP_ORANGE,
  onPress,
}: {
  label: string;
  /** Horizontal margin on each side, in px. */
  margin?: number;
  /** The background colour (the label is always white). */
  color?: string;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="submit-button"
      style={{
        width: `calc(100% - ${2 * margin}px)`,
        marginLeft: margin,
        marginRight: margin,
        background: color,
      }}
      onClick={() => onPress()}
    >
      {label}
    </button>
  );
}

/** A button of exactly the given size; without a handler a press does nothing. */
export function RoundButton({
  label,
  color,
  background,
  width,
  height,
  fontSize,
  onPress,
}: {
  label: string;
  color: string;
  background: string;
  width: number;
  height: number;
  fontSize: number;
  onPress?: () => void;
}) {
  return (
    <button
      type="button"
      className="round-button"
      style={{ color, background, width, height, fontSize }}
      onClick={() => onPress?.()}
    >
      {label}
    </button>
  );
}

export function TagChip({ text, color, background }: { text: string; color: string; background: string }) {
  return (
    <span className="tag-chip" style={{ color, background }}>
      {text}
    </span>
  );
}

export interface DropdownEntry<T> {
  value: T;
  label: string;
}

function DropdownArrow() {
  return (
    <svg className="dropdown-arrow" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M7 10l5 5 5-5z" />
    </svg>
  );
}

/** A native select over entries; the entries are told apart by position, so any value works. */
function Dropdown<T>({
  entries,
  selected,
  onChange,
  expanded,
  ariaLabel,
}: {
  entries: readonly DropdownEntry<T>[];
  selected: T | null | undefined;
  onChange: (value: T) => void;
  expanded: boolean;
  ariaLabel: string | undefined;
}) {
  const index =
    selected === undefined || selected === null ? -1 : entries.findIndex((e) => Object.is(e.value, selected));
  return (
    <div className={expanded ? 'dropdown dropdown-expanded' : 'dropdown'}>
      <select
        className="dropdown-select"
        aria-label={ariaLabel}
        value={String(index)}
        onChange={(e) => {
          const entry = entries[Number(e.target.value)];
          if (entry) onChange(entry.value);
        }}
      >
        {index < 0 && <option value="-1" disabled hidden />}
        {entries.map((entry, i) => (
          <option key={i} value={String(i)}>
            {entry.label}
          </option>
        ))}
      </select>
      <DropdownArrow />
    </div>
  );
}

export function StringDropdown({
  options,
  selected,
  onChange,
  expanded,
  'aria-label': ariaLabel,
}: {
  options: readonly string[];
  selected?: string | null;
  onChange: (text: string) => void;
  expanded: boolean;
  'aria-label'?: string;
}) {
  const entries = options.map((o) => ({ value: o, label: o }));
  return (
    <Dropdown
      entries={entries}
      selected={selected}
      onChange={onChange}
      expanded={expanded}
      ariaLabel={ariaLabel}
    />
  );
}

/** The expanded drop-down over records: the page builds the entries from its argument. */
export function ItemDropdown<A, T>({
  buildEntries,
  arg,
  selected,
  onChange,
  'aria-label': ariaLabel,
}: {
  buildEntries: (arg: A) => readonly DropdownEntry<T>[];
  arg: A;
  selected?: T | null;
  onChange: (value: T) => void;
  'aria-label'?: string;
}) {
  return (
    <Dropdown
      entries={buildEntries(arg)}
      selected={selected}
      onChange={onChange}
      expanded
      ariaLabel={ariaLabel}
    />
  );
}

function ErrorAsset() {
  return <img src={assetUrl(IMAGE_ERROR_ASSET)} alt="" />;
}

/**
 * A photo from the network stretched over its box, with the error image while it loads and when
 * it fails; no URL shows the error image at once. The browser's HTTP cache keeps the photos.
 */
export function NetworkImage({
  url,
  alt = '',
  placeholder,
  errorView,
}: {
  url?: string | null;
  alt?: string;
  /** Shown while the photo loads; the error image when not given. */
  placeholder?: ReactNode;
  /** Shown when the photo fails; the error image when not given. */
  errorView?: ReactNode;
}) {
  if (url === undefined || url === null) {
    return (
      <span className="network-image">
        <span className="network-image-placeholder">
          <img src={assetUrl(IMAGE_ERROR_ASSET)} alt={alt} />
        </span>
      </span>
    );
  }
  return <LoadingImage key={url} url={url} alt={alt} placeholder={placeholder} errorView={errorView} />;
}

function LoadingImage({
  url,
  alt,
  placeholder,
  errorView,
}: {
  url: string;
  alt: string;
  placeholder: ReactNode;
  errorView: ReactNode;
}) {
  // An empty address is an address that cannot load.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(url === '' ? 'failed' : 'loading');
  return (
    <span className="network-image">
      {state !== 'failed' && (
        <img
          src={url}
          alt={alt}
          loading="lazy"
          decoding="async"
          className={state === 'loading' ? 'network-image-pending' : undefined}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
      {state !== 'loaded' && (
        <span className="network-image-placeholder" data-state={state}>
          {state === 'loading' ? (placeholder ?? <ErrorAsset />) : (errorView ?? <ErrorAsset />)}
        </span>
      )}
    </span>
  );
}

/** Shows nothing: the loading and error view of photos whose box stays blank. */
export function EmptyImagePlaceholder() {
  return null;
}

/** Three columns of cells three times as wide as high; grows with its rows, never scrolls itself. */
export function ThreeColumnGrid<T>({
  itemBuilder,
  items,
}: {
  itemBuilder: (item: T, index: number) => ReactNode;
  items: readonly T[];
}) {
  return (
    <div className="three-column-grid">
      {items.map((item, i) => (
        <div key={i} className="three-column-grid-cell">
          {itemBuilder(item, i)}
        </div>
      ))}
    </div>
  );
}

/** The 0.5 px line between form and detail rows. */
export function ThinDivider() {
  return <hr className="thin-divider" />;
}

/**
 * The eye of a password field: closed while the password is hidden. With a toggle handler it is
 * a button (named for what a tap does), else just the image.
 */
export function PasswordVisibilityIcon({ hidden, onToggle }: { hidden: boolean; onToggle?: () => void }) {
  const image = (
    <img
      className="password-visibility-icon"
      src={assetUrl(hidden ? PASSWORD_HIDDEN_ASSET : PASSWORD_SHOWN_ASSET)}
      alt={onToggle ? '' : hidden ? '密码已隐藏' : '密码已显示'}
    />
  );
  if (!onToggle) return image;
  return (
    <button
      type="button"
      className="password-visibility-button"
      aria-label={hidden ? '显示密码' : '隐藏密码'}
      onClick={() => onToggle()}
    >
      {image}
    </button>
  );
}
