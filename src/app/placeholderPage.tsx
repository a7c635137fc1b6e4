import { NavBar } from 'antd-mobile';
import { useNavContext } from './navigator';

/** A page whose content comes later: its title bar and its route name. */
export function PlaceholderPage({ name }: { name: string }) {
  const ctx = useNavContext();
  return (
    <div className="page">
      <NavBar className="title-bar" onBack={() => ctx.close()}>
        {name}
      </NavBar>
      <div className="page-body placeholder-body">{name}</div>
    </div>
  );
}

/** A main tab whose page comes later: its label. */
export function PlaceholderTab({ label }: { label: string }) {
  return <div className="page-body placeholder-body">{label}</div>;
}
