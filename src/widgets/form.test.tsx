/*
 * Renders the shared form controls and checks them from the outside, through the attributes of the
 * native elements and the arguments their callbacks receive. The input controls take their value
 * from the parent, so a test that types and reads the result back wraps the field in a small
 * stateful parent, while the others pass a constant or a spy. Most queries go by label, role or
 * alternative text, which makes the accessible names part of what is checked. The image tests fire
 * the load and error events themselves, so each state is reached without a network.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  EmptyImagePlaceholder,
  FormInputRow,
  FormInputRowWithKeyboard,
  InputField,
  ItemDropdown,
  LabelledInputRow,
  NetworkImage,
  PasswordVisibilityIcon,
  RoundButton,
  StringDropdown,
  ThreeColumnGrid,
} from './form';

/**
 * Plays the page that owns the value. With a constant value React would put the field back after
 * each keystroke, and the typed text could not be read. The prop is renamed to build so that it
 * does not shadow the imported render.
 */
function Controlled({
  initial,
  render: build,
}: {
  initial: string;
  render: (v: string, set: (t: string) => void) => JSX.Element;
}) {
  const [value, setValue] = useState(initial);
  return build(value, setValue);
}

describe('input rows', () => {
  it('names the field by its label and builds the placeholder from it', async () => {
    render(
      <Controlled
        initial=""
        render={(v, set) => <FormInputRow label="身份证号" value={v} onChange={set} />}
      />,
    );
    const field = screen.getByLabelText('身份证号');
    expect(field).toHaveAttribute('placeholder', '请输入身份证号');
    expect(field).toHaveAttribute('type', 'text');
    // Each character goes through onChange, the state and a new render, so the field passes
    // through 1, 11 and 110 before 1101.
    await userEvent.type(field, '1101');
    expect(field).toHaveValue('1101');
  });

  it('shows the value it is given', () => {
    render(<FormInputRow label="姓名" value="张三" onChange={() => {}} />);
    expect(screen.getByLabelText('姓名')).toHaveValue('张三');
  });

  // A null in a row means the attribute must be absent, which is what getAttribute returns for a
  // missing one. The const assertion keeps the keyboard names as literals, as the keyboardType
  // prop needs.
  it.each([
    { keyboard: 'text', type: 'text', inputMode: null, pattern: null },
    { keyboard: 'number', type: 'text', inputMode: 'numeric', pattern: '[0-9]*' },
    { keyboard: 'phone', type: 'tel', inputMode: 'tel', pattern: null },
  ] as const)('$keyboard keyboard', ({ keyboard, type, inputMode, pattern }) => {
    render(<FormInputRowWithKeyboard label="数量" value="" onChange={() => {}} keyboardType={keyboard} />);
    const field = screen.getByLabelText('数量');
    expect(field.getAttribute('type')).toBe(type);
    expect(field.getAttribute('inputmode')).toBe(inputMode);
    expect(field.getAttribute('pattern')).toBe(pattern);
  });

  it('LabelledInputRow can be read-only', async () => {
    const onChange = vi.fn();
    render(<LabelledInputRow label="车牌号" value="鲁A12345" onChange={onChange} enabled={false} />);
    const field = screen.getByLabelText('车牌号');
    expect(field).toHaveAttribute('placeholder', '请输入车牌号');
    await userEvent.type(field, 'x');
    expect(field).toHaveValue('鲁A12345');
    // The value passed in is constant, so the text would stay the same even in an editable field;
    // the silent spy is what shows that no input was taken.
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('InputField', () => {
  it('when not enabled shows the text and takes no input', async () => {
    const onChange = vi.fn();
    render(<InputField enabled={false} value="ABC" onChange={onChange} placeholder="邀请码" />);
    const field = screen.getByRole('textbox', { name: '邀请码' });
    expect(field).toHaveValue('ABC');
    expect(field).toHaveAttribute('readonly');
    await userEvent.type(field, 'z');
    expect(onChange).not.toHaveBeenCalled();
  });

  it('hides an obscured text and runs the editing-complete callback on the action key', async () => {
    const done = vi.fn();
    render(
      <Controlled
        initial=""
        render={(v, set) => (
          <InputField
            enabled
            value={v}
            onChange={set}
            obscured
            keyboardAction="done"
            onEditingComplete={done}
            placeholder="请输入密码"
          />
        )}
      />,
    );
    // A password input has no textbox role, so it is looked up by its label text instead.
    const field = screen.getByLabelText('请输入密码');
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveAttribute('enterkeyhint', 'done');
    await userEvent.type(field, 'Ab1{Enter}');
    expect(field).toHaveValue('Ab1');
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('does not complete on Enter while an input method composes', () => {
    const done = vi.fn();
    render(<InputField enabled value="" onChange={() => {}} onEditingComplete={done} placeholder="p" />);
    // Enter during composition picks a candidate of the input method, so it must not count as
    // finishing the field. The event is built by hand to set isComposing.
    fireEvent.keyDown(screen.getByLabelText('p'), { key: 'Enter', isComposing: true });
    expect(done).not.toHaveBeenCalled();
  });
});

describe('buttons', () => {
  it('RoundButton has its size and without a callback a press does nothing', async () => {
    render(
      <RoundButton label="去认证" color="#fff" background="#F65C0A" width={80} height={28} fontSize={13} />,
    );
    const button = screen.getByRole('button', { name: '去认证' });
    expect(button).toBeEnabled();
    // React adds px to plain numbers in a style, so width 80 is read back as 80px.
    expect(button).toHaveStyle({ width: '80px', height: '28px', fontSize: '13px' });
    await userEvent.click(button);
  });

  it('RoundButton runs its callback', async () => {
    const onPress = vi.fn();
    render(
      <RoundButton
        label="ok"
        color="#000"
        background="#fff"
        width={10}
        height={10}
        fontSize={12}
        onPress={onPress}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'ok' }));
    // The empty argument list matters: the click event must not leak into the page's callback.
    expect(onPress).toHaveBeenCalledWith();
  });
});

describe('drop-downs', () => {
  it('StringDropdown shows the selection and reports the chosen text', async () => {
    const onChange = vi.fn();
    render(
      <StringDropdown
        options={['黄色', '蓝色']}
        selected="蓝色"
        onChange={onChange}
        expanded
        aria-label="车牌颜色"
      />,
    );
    const select = screen.getByRole('combobox', { name: '车牌颜色' });
    // The options carry positions as values, so the selected text at index 1 gives the select the
    // value "1".
    expect(screen.getByRole<HTMLOptionElement>('option', { name: '蓝色' }).selected).toBe(true);
    await userEvent.selectOptions(select, '黄色');
    expect(onChange).toHaveBeenCalledWith('黄色');
  });

  // With no selection the index is -1 and the select gets an extra hidden, disabled option for it;
  // otherwise the browser would preselect the first entry. The role query skips hidden elements,
  // so only a and b are listed.
  it('StringDropdown without a selection selects no option', () => {
    render(<StringDropdown options={['a', 'b']} onChange={() => {}} expanded={false} aria-label="x" />);
    const options = screen.getAllByRole<HTMLOptionElement>('option');
    expect(options.map((o) => o.textContent)).toEqual(['a', 'b']);
    expect(options.some((o) => o.selected)).toBe(false);
  });

  it('ItemDropdown builds its entries from its argument and reports the record', async () => {
    // Selection is matched by identity, so the selected record has to be an object from this same
    // list; an equal copy would match no entry.
    const codes = [
      { refcd: '1', sdesc: '重型' },
      { refcd: '2', sdesc: '轻型' },
    ];
    const build = vi.fn((list: typeof codes) => list.map((c) => ({ value: c, label: c.sdesc })));
    const onChange = vi.fn();
    render(
      <ItemDropdown
        buildEntries={build}
        arg={codes}
        selected={codes[0]}
        onChange={onChange}
        aria-label="车型"
      />,
    );
    expect(build).toHaveBeenCalledWith(codes);
    await userEvent.selectOptions(screen.getByRole('combobox', { name: '车型' }), '轻型');
    expect(onChange).toHaveBeenCalledWith(codes[1]);
  });
});

describe('images', () => {
  // Reads the src attributes as written, in document order and over the whole document, so images
  // left from an earlier render would be counted too.
  const sources = () => Array.from(document.querySelectorAll('img')).map((i) => i.getAttribute('src'));

  it.each([undefined, null])('no URL (%s): the error image at once, no request', (url) => {
    render(<NetworkImage url={url} />);
    expect(sources()).toHaveLength(1);
    // The pattern is anchored only at the end because the app's base path is put in front of the
    // asset path.
    expect(sources()[0]).toMatch(/assets\/images\/icon_imgerr\.png$/);
  });

  it('an empty URL fails at once and shows the error image', () => {
    render(<NetworkImage url="" />);
    expect(sources()).toHaveLength(1);
    expect(sources()[0]).toMatch(/icon_imgerr\.png$/);
  });

  it('shows the error image while loading, then the photo; the error image again on failure', () => {
    const { rerender } = render(<NetworkImage url="https://oss.example/a.jpg" alt="车辆照片" />);
    const photo = screen.getByAltText('车辆照片');
    expect(photo).toHaveAttribute('loading', 'lazy');
    expect(photo).toHaveAttribute('decoding', 'async');
    // The photo is already mounted while it loads, since it has to fire the load event, and the
    // error image stands beside it as the placeholder: two images. After the load only the photo
    // remains.
    expect(sources()).toHaveLength(2);
    fireEvent.load(photo);
    expect(sources()).toEqual(['https://oss.example/a.jpg']);

    // The URL is the key of the inner component, so a new URL mounts a fresh one in the loading
    // state. The earlier photo element is gone, hence the second query.
    rerender(<NetworkImage url="https://oss.example/b.jpg" alt="车辆照片" />);
    fireEvent.error(screen.getByAltText('车辆照片'));
    expect(sources()).toHaveLength(1);
    expect(sources()[0]).toMatch(/icon_imgerr\.png$/);
  });

  // The placeholder is an element that renders nothing, not null. The fallback applies only to
  // null or undefined, so passing null here would bring the error image back.
  it('with the empty placeholder a loading or failing photo leaves the box blank', () => {
    render(
      <NetworkImage
        url="https://oss.example/c.jpg"
        placeholder={<EmptyImagePlaceholder />}
        errorView={<EmptyImagePlaceholder />}
      />,
    );
    expect(sources()).toEqual(['https://oss.example/c.jpg']);
    fireEvent.error(document.querySelector('img')!);
    expect(sources()).toEqual([]);
  });

  it('PasswordVisibilityIcon shows the closed eye while hidden and flips on a tap', async () => {
    function Field() {
      const [hidden, setHidden] = useState(true);
      return <PasswordVisibilityIcon hidden={hidden} onToggle={() => setHidden(!hidden)} />;
    }
    render(<Field />);
    expect(sources()[0]).toMatch(/login_icon_pwd_hide\.png$/);
    // The button is named for what a tap does, so it offers to show the password while the closed
    // eye is displayed; after the tap both change together.
    await userEvent.click(screen.getByRole('button', { name: '显示密码' }));
    expect(sources()[0]).toMatch(/login_icon_pwd_show\.png$/);
    expect(screen.getByRole('button', { name: '隐藏密码' })).toBeInTheDocument();
  });
});

describe('ThreeColumnGrid', () => {
  it('builds one cell per item, all at once', () => {
    const build = vi.fn((n: number) => <span>{n}</span>);
    const { container } = render(<ThreeColumnGrid itemBuilder={build} items={[1, 2, 3, 4, 5, 6, 7]} />);
    // Seven items fill rows of 3, 3 and 1. The builder runs once for each of them in a single
    // render, and the incomplete last row gets no filler cells.
    expect(build).toHaveBeenCalledTimes(7);
    expect(
      Array.from(container.querySelectorAll('.three-column-grid-cell')).map((c) => c.textContent),
    ).toEqual(['1', '2', '3', '4', '5', '6', '7']);
  });
});
