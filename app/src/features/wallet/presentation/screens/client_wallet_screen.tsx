/*
 * Shows the client's points balance, rounded to whole points, above a fixed explanation. The state
 * starts a load when it is initialised, and a refresh of the page runs the same load again. Each
 * load goes through one async slot, from which both the spinner and the number are derived, so the
 * card follows the slot without flags of its own. A failure is reported as a passing message and
 * leaves the page in place.
 */
import { AppFormatters } from '../../../../core/helpers/formatters';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { userMessage } from '../../../../core/http/user_message';
import { useRoute } from '../../../../core/navigation/navigator';
import { AsyncSlot } from '../../../../core/state/async_value';
import { ScreenState, useScreenState } from '../../../../core/state/screen_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { ListScaffold } from '../../../../core/ui/list_scaffold';
import { showMessage } from '../../../../core/ui/messenger';
import { ClientWalletRepository, type ClientWalletApi } from '../../data/client_wallet_repository';

const GREEN = AppColors.green;

export interface ClientWalletDeps {
  repo: ClientWalletApi;
}

export const defaultClientWalletDeps = (): ClientWalletDeps => ({
  repo: new ClientWalletRepository(),
});

/**
 * Keeps the balance in `_future` alone; `_loading` and `_balance` are read from it on each draw,
 * so they can't drift apart.
 */
export class ClientWalletState extends ScreenState<Record<string, never>> {
  readonly _future = new AsyncSlot<number>();

  constructor(
    props: Record<string, never>,
    readonly deps: ClientWalletDeps = defaultClientWalletDeps(),
  ) {
    super(props);
  }

  override initState(): void {
    // Not awaited: the first draw doesn't wait for the server, and the slot's redraw callback
    // brings in the result.
    void this._load();
  }

  get _loading(): boolean {
    return this._future.value.isLoading;
  }

  /** The balance last read (a failed reload keeps it). */
  get _balance(): number {
    // Until a load has succeeded there is no value, and 0 stands in for it.
    return this._future.value.value ?? 0;
  }

  async _load(): Promise<void> {
    // The first function fetches, the second redraws the screen as the slot changes. The outcome
    // can be absent, in which case nothing is reported.
    const outcome = await this._future.run(
      () => this.deps.repo.fetchBalance(),
      () => this.setState(),
    );
    // Failure arrives as an outcome rather than a throw. After the wait the screen may be gone,
    // and its error should not pop up over another one.
    if (this.mounted && outcome?.hasError) {
      showMessage(`تعذّر تحميل الرصيد: ${userMessage(outcome.error)}`);
    }
  }
}

/** Points as the client sees them: the nearest whole point, halves away from zero. */
export function pointsText(balance: number): string {
  // 12.4 gives "12", 12.5 gives "13" and -2.5 gives "-3"; -0.2 gives "0", with no minus sign. The
  // rounding affects the display only, as the state keeps the exact balance.
  return AppFormatters.points(balance);
}

function WalletCard({ loading, balance }: { loading: boolean; balance: number }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2.5,
        bgcolor: AppColors.white,
        borderRadius: '16px',
        border: `1px solid ${alpha(GREEN, 0.2)}`,
      }}
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          bgcolor: alpha(GREEN, 0.12),
          color: GREEN,
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
        }}
      >
        <AccountBalanceWalletIcon fontSize="large" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={{ opacity: 0.8 }}>
          الرصيد الحالي
        </Typography>
        {loading ? (
          <CircularProgress size={22} aria-label="جارٍ تحميل الرصيد" sx={{ mt: 1 }} />
        ) : (
          <Typography sx={{ fontSize: 32, fontWeight: 800, color: GREEN, lineHeight: 1.3 }}>
            {pointsText(balance)}
          </Typography>
        )}
      </Box>
      <Typography variant="subtitle1">نقطة</Typography>
    </Box>
  );
}

function HowItWorks() {
  return (
    <Box
      sx={{
        p: 2,
        bgcolor: AppColors.white,
        borderRadius: '16px',
        border: `1px solid ${alpha(AppColors.darkTeal, 0.1)}`,
      }}
    >
      <Typography variant="subtitle1" component="h2" sx={{ mb: 1 }}>
        كيف تعمل النقاط؟
      </Typography>
      <Typography variant="body2" sx={{ lineHeight: 1.9 }}>
        تُضاف النقاط مقابل عمليات الجمع والتدوير. يمكن استخدامها لاحقًا كرصيد أو مزايا. سيتم إضافة سجل
        الحركات قريبًا.
      </Typography>
    </Box>
  );
}

/** The client's points balance with a short explanation. */
export function ClientWalletScreen({ deps }: { deps?: Partial<ClientWalletDeps> }) {
  const route = useRoute();
  // The caller's `deps` are spread last, so a given repository replaces the default one.
  const s = useScreenState(
    () => new ClientWalletState({}, { ...defaultClientWalletDeps(), ...deps }),
  );
  // The card shows the load's progress itself, so the page is never replaced by a spinner.
  return (
    <ListScaffold
      title="محفظة النقاط"
      onBack={() => route.pop()}
      onRefresh={() => s._load()}
      label="محفظة النقاط"
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <WalletCard loading={s._loading} balance={s._balance} />
        <HowItWorks />
      </Box>
    </ListScaffold>
  );
}
