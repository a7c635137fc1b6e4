// Route "/setup_changepw": the logged-in user replaces the password by giving the old one. One
// request to the service host with the session's bearer token; nothing is stored locally (the
// password kept for the automatic login changes only with the next login).
import { NavBar } from 'antd-mobile';
import { useReducer, useRef, useState } from 'react';
import { useNavContext, type NavContext } from '../../app/navigator';
import { pathSegment } from '../../net/address';
import { hostReplySucceeded, requestServiceHost } from '../../net/requestServiceHost';
import { session } from '../../session/session';
import { toast } from '../../widgets/dialogs';
import { InputField, SubmitButton, ThinDivider } from '../../widgets/form';
import { DialogRequest, newPasswordProblem } from './accountForms';
import './accountForms.css';

export interface PasswordChangeForm {
  oldPassword: string;
  newPassword: string;
  repeatedPassword: string;
}

/** The first failing check of "确定", as its toast; null when the form may be sent. */
export function passwordChangeProblem(form: PasswordChangeForm): string | null {
  // Whether the old password is right is the service's decision.
  if (form.oldPassword.length === 0) return '旧密码不能为空';
  const weak = newPasswordProblem(form.newPassword);
  if (weak !== null) return weak;
  if (form.repeatedPassword !== form.newPassword) return '两次密码不相同';
  return null;
}

export class ChangePasswordPageState implements PasswordChangeForm {
  oldPassword = '';
  newPassword = '';
  repeatedPassword = '';
  /** The change request; back gives it up and "确定" works again. */
  private readonly changeRequest: DialogRequest;

  constructor(
    private readonly ctx: NavContext,
    private readonly rebuild: () => void,
  ) {
    this.changeRequest = new DialogRequest(ctx);
  }

  async submitPasswordChange(): Promise<void> {
    const problem = passwordChangeProblem(this);
    if (problem !== null) return toast(problem);
    // Without a user there is no account to change; the page is meant for a logged-in user.
    const objid = session.currentUser?.objid;
    if (!objid) return toast('请先登录');
    const path = '/micro-auth/user/' + pathSegment(objid) + '/reset_pwd';
    const body = { passwd: this.oldPassword, new_passwd: this.newPassword };
    const reply = await this.changeRequest.send(() =>
      requestServiceHost(path, 'put', body, session.sessionToken, '修改密码'),
    );
    // Only status 200 is a change; the SMS-code statuses that the wrapper passes on are failures.
    if (!hostReplySucceeded(reply) || !this.ctx.mounted) return;
    toast('修改成功');
    this.ctx.close();
  }

  setField(field: keyof PasswordChangeForm, text: string): void {
    this[field] = text;
    this.rebuild();
  }
}

export function ChangePasswordPage() {
  const ctx = useNavContext();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new ChangePasswordPageState(ctx, rebuild));
  const newRef = useRef<HTMLInputElement>(null);
  const repeatRef = useRef<HTMLInputElement>(null);

  const submit = () => void state.submitPasswordChange();
  // Every field stays obscured: this page has no eye icon.
  return (
    <div className="page">
      <NavBar className="title-bar" onBack={() => ctx.close()}>
        修改密码
      </NavBar>
      <div className="page-body">
        <div className="change-password-fields">
          <div className="change-password-row">
            <InputField
              enabled
              value={state.oldPassword}
              onChange={(text) => state.setField('oldPassword', text)}
              obscured
              placeholder="请输入旧密码"
              keyboardAction="next"
              onEditingComplete={() => newRef.current?.focus()}
            />
          </div>
          <ThinDivider />
          <div className="change-password-row">
            <InputField
              enabled
              value={state.newPassword}
              onChange={(text) => state.setField('newPassword', text)}
              obscured
              inputRef={newRef}
              placeholder="请输入新密码"
              keyboardAction="next"
              onEditingComplete={() => repeatRef.current?.focus()}
            />
          </div>
          <ThinDivider />
          <div className="change-password-row">
            <InputField
              enabled
              value={state.repeatedPassword}
              onChange={(text) => state.setField('repeatedPassword', text)}
              obscured
              inputRef={repeatRef}
              placeholder="请再次输入新密码"
              keyboardAction="done"
              onEditingComplete={submit}
            />
          </div>
        </div>
        <div className="change-password-submit">
          <SubmitButton label="确定" margin={16} onPress={submit} />
        </div>
      </div>
    </div>
  );
}
