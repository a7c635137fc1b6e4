// The fleet's drivers, page by page, each with a delete action.
import { NavBar } from 'antd-mobile';
import { useNavContext, type NavContext } from '../../app/navigator';
import type { RouteArg } from '../../app/routes';
import { requestOperation } from '../../net/requestOperation';
import { getPreferences } from '../../platform/preferences';
import { FleetMember } from '../../records';
import { hideLoading, loadingDialog, showConfirmDialogWithValue, toast } from '../../widgets/dialogs';
import { assetUrl } from '../../widgets/form';
import { PAGE_SIZE, PagedList, RefreshableList } from '../../widgets/pagedList';
import { onTop } from '../../widgets/taps';
import { useFleetList } from './useFleetList';
import './fleet.css';

/** Posts a delete under the loading dialog of the given context; success toasts and reloads. */
export async function fleetDelete(
  ctx: NavContext,
  operation: string,
  body: Record<string, unknown>,
  label: string,
  reload: () => void,
): Promise<void> {
  // The dialog goes up before the first await, so it covers the wait for the preferences as well
  // as the request itself. Nothing after the request hides it; that is left to the two callbacks,
  // one for success and one for failure.
  loadingDialog(ctx);
  await getPreferences();
  await requestOperation(
    ctx,
    operation,
    body,
    label,
    () => {
      hideLoading(ctx);
      toast('删除成功');
      // The reply can arrive after the page has been left. The toast is shown regardless, but the
      // reload, which sets list state, is skipped once the context is unmounted.
      if (ctx.mounted) reload();
    },
    () => hideLoading(ctx),
  );
}

/** A member's line: the name, two blanks and the mobile number (a missing one as ""). */
export function memberLine(member: FleetMember): string {
  // With user_name null and mobile "1" the line is two blanks followed by 1. The same string
  // labels the row's delete button, so a change of format changes that accessible name too.
  return `${member.user_name ?? ''}  ${member.mobile ?? ''}`;
}

export function FleetMembersPage({ arg: fleet }: { arg: RouteArg<'/team_person_man'> }) {
  const ctx = useNavContext();
  // The hook owns the page state and the list below only displays it. onLoadMore hands its page
  // number to loadPage, which ignores a page that is already pending.
  const { list, loadPage, reload } = useFleetList(ctx, {
    operation: 'findFleetUserList',
    label: '查询车队用户',
    body: (page) => ({ page_num: page, page_size: PAGE_SIZE, fleet_id: fleet.objid }),
    readItem: (json) => FleetMember.fromJson(json),
  });

  // The ids come from the member's own record, not from the fleet the page was opened with. After
  // a success, reload empties the list and asks for page 1 under a new generation, so a page reply
  // still under way from before the delete is dropped.
  const removeFleetMember = (pageCtx: NavContext, member: FleetMember) =>
    void fleetDelete(
      pageCtx,
      'deleteFleetUser',
      { user_id: member.user_id, fleet_id: member.fleet_id },
      '删除车队司机',
      () => void reload(),
    );

  // One question per tap, however fast the second tap follows.
  const askDelete = onTop(ctx, (member: FleetMember) =>
    showConfirmDialogWithValue(ctx, '此操作将对人员进行删除, 是否继续?', removeFleetMember, member),
  );

  return (
    <div className="page fleet-page">
      <NavBar className="title-bar" onBack={() => ctx.close()}>
        人员管理
      </NavBar>
      <div className="page-body fleet-list-body">
        <RefreshableList onRefresh={reload}>
          <PagedList
            items={list.items}
            loadState={list.loadState}
            loading={list.loading}
            pageNumber={list.nextPage}
            onLoadMore={(page) => void loadPage(page)}
            itemBuilder={(member: FleetMember) => (
              <div className="fleet-row">
                <img src={assetUrl('assets/images/team_icon_person.png')} alt="" />
                <span className="fleet-row-text">{memberLine(member)}</span>
                <button
                  type="button"
                  className="fleet-row-delete"
                  aria-label={`删除 ${memberLine(member)}`}
                  onClick={() => askDelete(member)}
                >
                  删除
                </button>
              </div>
            )}
          />
        </RefreshableList>
      </div>
    </div>
  );
}
