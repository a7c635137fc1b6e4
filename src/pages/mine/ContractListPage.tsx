// Route "/contract": the contracts the user has signed, each with its validity and whether it is
// still in force; a card opens the contract's PDF document in the viewer.
import { NavBar } from 'antd-mobile';
import { useEffect, useReducer, useState } from 'react';
import { useNavContext, type NavContext } from '../../app/navigator';
import { BAD_DATA_MESSAGE, requestOperation } from '../../net/requestOperation';
import { getPreferences } from '../../platform/preferences';
import { ContractRecord, RecordReadError } from '../../records';
import { useSession } from '../../session/session';
import { hideLoading, loadingDialog, toast } from '../../widgets/dialogs';
import { assetUrl, TagChip, ThinDivider } from '../../widgets/form';
import { ItemList, RefreshableList } from '../../widgets/pagedList';
import { contractPdfTarget, contractState, contractTitle } from './contracts';
import { OneAtATime } from './oneAtATime';
import './mine.css';

/**
 * Keeps the list and the guards around it; a change becomes visible through `rebuild`.
 * `reloadContracts` is an arrow property, so it can be handed to the refresh control without
 * losing `this`.
 */
export class ContractListPageState {
  contracts: ContractRecord[] = [];
  /** Counts the loads, so that the reply of an earlier one is dropped. */
  private generation = 0;
  /** A document is open (or opening): a quick second tap opens no second viewer. */
  private readonly cardTaps = new OneAtATime();

  constructor(
    readonly context: NavContext,
    private readonly rebuild: () => void,
  ) {}

  /** Empties the list and loads it again; resolves once the request is out. */
  readonly reloadContracts = async (): Promise<void> => {
    // Emptied and redrawn before the load: `loadContracts` appends, so the old cards would
    // otherwise appear twice.
    this.contracts = [];
    this.rebuild();
    await this.loadContracts();
  };

  /**
   * Appends to whatever the list holds; for a fresh list go through `reloadContracts`.
   */
  async loadContracts(): Promise<void> {
    // Each load remembers its own number. If load 2 starts while load 1 is out, the counter stands
    // at 2, and the reply of load 1 is dropped because 1 differs from 2.
    const generation = ++this.generation;
    loadingDialog(this.context);
    await getPreferences();
    void requestOperation(
      this.context,
      'queryContractList',
      {},
      '查询合同列表',
      (data) => {
        // Done before the checks below, so that an empty or outdated reply closes its loading
        // dialog too.
        if (this.context.mounted) hideLoading(this.context);
        // Null and empty text mean that there are no contracts. They have to be caught here, or
        // the array check below would report them as bad data.
        if (data === null || data === '' || !this.context.mounted || generation !== this.generation) return;
        if (!Array.isArray(data)) throw new RecordReadError('ContractRecord', null, 'list');
        // The whole reply is read before the list is touched, so a record that throws leaves no
        // half-filled list behind.
        const read = data.map((item: unknown) => ContractRecord.fromJson(item));
        this.contracts = [...this.contracts, ...read];
        this.rebuild();
      },
      () => {
        if (this.context.mounted) hideLoading(this.context);
      },
    );
  }

  /**
   * The promise of the push is handed to `cardTaps`, which is what keeps the guard up while the
   * viewer is on the stack.
   */
  openContractPdf(contract: ContractRecord): Promise<void> {
    return this.cardTaps.run(() => {
      const target = contractPdfTarget(contract);
      // A refused address falls through to the next line after its toast; a contract without a
      // document ends there without one.
      if (target.kind === 'refused') toast(BAD_DATA_MESSAGE);
      if (target.kind !== 'open') return undefined;
      return this.context.push('/my_pdf_view', ['合同预览', target.url]);
    });
  }
}

/**
 * The keys must match the texts that `contractState` returns, since its result is used as the
 * index.
 */
const TAG_COLOURS = {
  履行中: { color: '#409EFF', background: '#ECF5FF' },
  已过期: { color: '#BCBCBC', background: '#F4F4F4' },
} as const;

function ContractItem({
  contract,
  title,
  onTap,
}: {
  contract: ContractRecord;
  title: string;
  onTap: () => void;
}) {
  // Worked out on each draw; a card that expires while the page is open changes its tag at the
  // next redraw, not by itself.
  const state = contractState(contract.invalid_date, new Date());
  return (
    <button type="button" className="contract-card" onClick={onTap}>
      <div className="contract-card-head">
        <span>{title}</span>
        <img src={assetUrl('assets/images/icon_contract.png')} alt="" />
        {state !== null && <TagChip text={state} {...TAG_COLOURS[state]} />}
      </div>
      <div className="contract-card-divider">
        <ThinDivider />
      </div>
      <div className="contract-card-validity">{'有效期：' + (contract.invalid_date ?? '')}</div>
    </button>
  );
}

export function ContractListPage() {
  const ctx = useNavContext();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new ContractListPageState(ctx, rebuild));
  // Subscribed through the hook, so the title follows a change of the user.
  const user = useSession((s) => s.currentUser);

  // The timer puts the first load after the effect; leaving before it fires cancels the load.
  useEffect(() => {
    const timer = setTimeout(() => void state.reloadContracts(), 0);
    return () => clearTimeout(timer);
  }, [state]);

  // The title depends on the user and not on the contract, so the cards share one.
  const title = contractTitle(user);
  return (
    <div className="page">
      <NavBar className="title-bar" onBack={() => ctx.close()}>
        合同
      </NavBar>
      <RefreshableList onRefresh={state.reloadContracts}>
        <ItemList
          items={state.contracts}
          itemBuilder={(contract) => (
            <ContractItem
              contract={contract}
              title={title}
              onTap={() => void state.openContractPdf(contract)}
            />
          )}
        />
      </RefreshableList>
    </div>
  );
}
