// Route "/select_tenant": the user picks one of the tenants the service listed for him. The page
// only returns the tenant code; the caller looks up the tenant's base URL.
import { NavBar } from 'antd-mobile';
import { useMemo } from 'react';
import { useNavContext } from '../../app/navigator';
import type { RouteArg } from '../../app/routes';
import { tenantConfig } from '../../session/tenants';
import { assetUrl } from '../../widgets/form';
import './account.css';

export function TenantChoicePage({ arg }: { arg: RouteArg<'/select_tenant'> }) {
  const ctx = useNavContext();
  // One tile per known tenant that was offered, in the table's order; unknown codes show nothing.
  const tiles = useMemo(() => tenantConfig().filter((t) => arg.includes(t.code)), [arg]);
  return (
    <div className="page tenant-page">
      <NavBar className="title-bar" backArrow onBack={() => ctx.close()}>
        选择租户
      </NavBar>
      <div className="page-body tenant-body">
        <h1 className="account-heading">选择进入的平台</h1>
        <p className="account-greeting">您好，欢迎来到岚峰星途！</p>
        <div className="tenant-tiles">
          {tiles.map((t) => (
            <button
              key={t.code}
              type="button"
              className="tenant-tile"
              aria-label={t.code}
              onClick={() => {
                if (ctx.mounted) ctx.close(t.code);
              }}
            >
              <img src={assetUrl(t.tile)} alt="" />
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
