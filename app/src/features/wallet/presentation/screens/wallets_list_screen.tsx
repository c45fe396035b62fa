/*
 * Loads the agents' wallets and lists them, and opens the balance adjustment for a tapped one. The
 * state object starts a load when the screen starts, and the slot it holds tells the component
 * whether to show progress, an error or rows. A tap opens the form on top and waits for it to
 * close, after which the list loads again, so balances shown here come from the repository and not
 * from the form.
 */
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import { navigator, useRoute } from '../../../../core/navigation/navigator';
import { AsyncSlot } from '../../../../core/state/async_value';
import { ScreenState, useScreenState } from '../../../../core/state/screen_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { ListScaffold } from '../../../../core/ui/list_scaffold';
import { TileButton } from '../../../../core/ui/tile';
import type { AgentWallet } from '../../../../core/wallets/agent_wallet';
import { WalletRepository, type WalletApi } from '../../../../core/wallets/wallet_repository';
import { Riyals, WalletBadge } from '../widgets/wallet_badge';
import { AdjustBalanceScreen } from './adjust_balance_screen';

/**
 * What the state needs from outside. Tests replace both the client and the way a screen is opened,
 * and so run without a navigator.
 */
export interface WalletsListDeps {
  repo: WalletApi;
  /** Opens a screen on top and resolves when it closes. */
  open: (screen: ReactNode) => Promise<unknown>;
}

/**
 * A function and not a constant, so each call makes its own repository.
 */
export const defaultWalletsListDeps = (): WalletsListDeps => ({
  repo: new WalletRepository(),
  open: (screen) => navigator.push(screen),
});

/**
 * Holds the list's load and the way to the adjustment form. The component below reads _future and
 * calls _pull and _adjust.
 */
export class WalletsListState extends ScreenState<Record<string, never>> {
  _repo: WalletApi;
  /**
   * The status and value of the current load; a failure is kept here as a status and does not
   * escape as a rejection.
   */
  _future = new AsyncSlot<AgentWallet[]>();
  private readonly open: (screen: ReactNode) => Promise<unknown>;

  constructor(props: Record<string, never>, deps: WalletsListDeps = defaultWalletsListDeps()) {
    super(props);
    this._repo = deps.repo;
    this.open = deps.open;
  }

  override initState(): void {
    // Not awaited, since starting the screen must not wait for the network; the slot reports the
    // outcome.
    void this._reload();
  }

  /** Starts a new load of the wallets; only the newest is shown. Settles when it has. */
  async _reload(): Promise<void> {
    await this._future.run(
      () => this._repo.fetchAgentWallets(),
      () => this.setState(),
    );
  }

  /** A pull: reloads; the pull's indicator goes when the load has ended. */
  _pull(): Promise<void> {
    // The promise is handed back so that the caller knows when to stop its indicator; dropping it
    // would end the pull at once.
    return this._reload();
  }

  /**
   * Opens the adjustment of a wallet (with this list's client: it keeps no state); the list
   * reloads when it closes, saved or not.
   */
  readonly _adjust = async (w: AgentWallet): Promise<void> => {
    // Waits until the form has closed. Its result is ignored, because the reload below happens
    // either way.
    await this.open(
      <AdjustBalanceScreen
        agentId={w.id}
        agentName={w.name}
        currentBalance={w.balance}
        deps={{ repo: this._repo }}
      />,
    );
    // The list itself may have gone while the form was open, and then there is nothing to reload
    // for. The load is not awaited, so _adjust settles at the closing, before new rows arrive.
    if (this.mounted) void this._reload();
  };
}

const WalletRow = memo(function WalletRow({
  wallet,
  onTap,
}: {
  wallet: AgentWallet;
  onTap: (w: AgentWallet) => void;
}) {
  // The zero minimum width lets the middle column shrink, so that a long phone is cut and does not
  // push the balance out. A phone is forced left to right; the dash for an empty one has no
  // direction set and follows the bdi element's automatic one.
  return (
    <TileButton onClick={() => onTap(wallet)}>
      <WalletBadge />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 800, overflowWrap: 'anywhere' }}>
          {wallet.name}
        </Typography>
        <Typography
          variant="caption"
          component="bdi"
          dir={wallet.phone === '' ? undefined : 'ltr'}
          noWrap
          sx={{ color: 'text.secondary', display: 'block' }}
        >
          {wallet.phone === '' ? '—' : wallet.phone}
        </Typography>
      </Box>
      <Typography component="span" sx={{ fontSize: 14, fontWeight: 800, flexShrink: 0 }}>
        <Riyals amount={wallet.balance} />
      </Typography>
      <ChevronLeftIcon aria-hidden sx={{ flexShrink: 0, opacity: 0.6 }} />
    </TileButton>
  );
});

/** Every agent's wallet; a tap opens the adjustment of his balance. */
export function WalletsListScreen({
  deps,
  canPop,
}: {
  /**
   * Spread over the defaults, so passing just repo keeps the real navigator.
   */
  deps?: Partial<WalletsListDeps>;
  /**
   * The back button appears when this is true; left out, the list has none.
   */
  canPop?: boolean;
}) {
  const route = useRoute();
  const s = useScreenState(
    () => new WalletsListState({}, { ...defaultWalletsListDeps(), ...deps }),
  );
  // Rows are taken from the slot in the data state alone, so a load or a failure leaves no old
  // rows on screen.
  const v = s._future.value;
  return (
    <ListScaffold<AgentWallet>
      title="محافظ المندوبين"
      onBack={canPop ? () => route.pop() : undefined}
      onRefresh={() => s._pull()}
      loading={v.status === 'loading'}
      error={v.status === 'error' ? 'تعذّر تحميل المحافظ' : null}
      empty={{ icon: <AccountBalanceWalletIcon />, text: 'لا توجد محافظ لعرضها' }}
      label="قائمة المحافظ"
      background={AppColors.sand}
      list={{
        rows: v.status === 'data' ? (v.value ?? []) : [],
        // The index is part of the key, so two wallets with the same id still get different keys,
        // such as "5:0" and "5:1".
        rowKey: (w, i) => `${w.id}:${i}`,
        estimateSize: () => 80,
        renderRow: (w) => (
          <Box sx={{ pb: 1.25 }}>
            <WalletRow wallet={w} onTap={(x) => void s._adjust(x)} />
          </Box>
        ),
      }}
    />
  );
}
