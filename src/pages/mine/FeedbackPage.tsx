// Route "/feedback": a suggestion with a contact name and phone number, sent to the service host
// without a token (it reaches the operator whether or not the user is logged in).
import { NavBar } from 'antd-mobile';
import { useId, useReducer, useRef, useState, type Ref } from 'react';
import { useNavContext, type NavContext } from '../../app/navigator';
import { hostReplySucceeded, requestServiceHost } from '../../net/requestServiceHost';
import { isValidMobile } from '../../utils/validators';
import { openLoadingDialog, toast, type LoadingHandle } from '../../widgets/dialogs';
import { InputField, SubmitButton, type KeyboardType } from '../../widgets/form';
import './mine.css';

export interface FeedbackForm {
  name: string;
  phone: string;
  content: string;
}

export const MIN_CONTENT_LENGTH = 10;

/** The first failing check, as its toast; null when the form may be sent. Texts are not trimmed. */
export function feedbackProblem(form: FeedbackForm): string | null {
  if (form.name.length === 0) return '姓名不能为空';
  if (!isValidMobile(form.phone)) return '无效的手机号码';
  // Counted in UTF-16 code units, as typed.
  if (form.content.length < MIN_CONTENT_LENGTH) return '内容不能少于10个字';
  return null;
}

/** The request body, keys in the service's order, the texts as typed. */
export function feedbackBody(form: FeedbackForm): Record<string, string> {
  return {
    feedback_type: 'SUGGEST',
    type: 'YS',
    link_man: form.name,
    link_phone: form.phone,
    content: form.content,
  };
}

export class FeedbackPageState implements FeedbackForm {
  name = '';
  phone = '';
  content = '';
  /** The loading dialog of the feedback being sent; the service host sets no time-out. */
  private sending: LoadingHandle | null = null;

  constructor(
    readonly context: NavContext,
    private readonly rebuild: () => void,
  ) {}

  setField(field: keyof FeedbackForm, text: string): void {
    this[field] = text;
    this.rebuild();
  }

  async submitFeedback(): Promise<void> {
    const problem = feedbackProblem(this);
    if (problem !== null) {
      toast(problem);
      return;
    }
    // The keyboard's "done" can still reach the field under the loading dialog. Once the user has
    // closed that dialog with the back action, the page takes a new send again (no reply may come).
    if (this.sending?.open) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    const loading = openLoadingDialog(this.context);
    this.sending = loading;
    let reply;
    try {
      reply = await requestServiceHost('/micro-auth/feedback', 'post', feedbackBody(this), null, '意见反馈');
    } finally {
      loading.close();
    }
    // A refusal leaves the page open with the texts as typed, to send again.
    if (!hostReplySucceeded(reply) || !this.context.mounted) return;
    toast('提交成功');
    this.context.close();
  }
}

function FeedbackRow({
  label,
  value,
  onChange,
  keyboardType,
  inputRef,
  keyboardAction,
  onEditingComplete,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  keyboardType: KeyboardType;
  inputRef?: Ref<HTMLInputElement>;
  keyboardAction: 'next' | 'done';
  onEditingComplete: () => void;
}) {
  const id = useId();
  return (
    <div className="feedback-row">
      <label htmlFor={id}>{label}</label>
      <InputField
        id={id}
        enabled
        value={value}
        onChange={onChange}
        keyboardType={keyboardType}
        inputRef={inputRef}
        placeholder={'请输入' + label}
        keyboardAction={keyboardAction}
        onEditingComplete={onEditingComplete}
      />
    </div>
  );
}

export function FeedbackPage() {
  const ctx = useNavContext();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new FeedbackPageState(ctx, rebuild));
  const phoneRef = useRef<HTMLInputElement>(null);
  const contentRef = useRef<HTMLInputElement>(null);
  const submit = () => void state.submitFeedback();
  return (
    <div className="page">
      <NavBar className="title-bar feedback-title" onBack={() => ctx.close()}>
        意见反馈
      </NavBar>
      <div className="page-body feedback-body">
        <FeedbackRow
          label="姓名"
          value={state.name}
          onChange={(t) => state.setField('name', t)}
          keyboardType="text"
          keyboardAction="next"
          onEditingComplete={() => phoneRef.current?.focus()}
        />
        <FeedbackRow
          label="手机号"
          value={state.phone}
          onChange={(t) => state.setField('phone', t)}
          keyboardType="phone"
          inputRef={phoneRef}
          keyboardAction="next"
          onEditingComplete={() => contentRef.current?.focus()}
        />
        <FeedbackRow
          label="意见反馈"
          value={state.content}
          onChange={(t) => state.setField('content', t)}
          keyboardType="text"
          inputRef={contentRef}
          keyboardAction="done"
          onEditingComplete={submit}
        />
        <div className="setup-foot">
          <SubmitButton label="提交" margin={20} onPress={submit} />
        </div>
      </div>
    </div>
  );
}
