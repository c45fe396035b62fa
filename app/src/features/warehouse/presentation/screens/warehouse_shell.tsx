import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import BarChartIcon from '@mui/icons-material/BarChart';
import HomeIcon from '@mui/icons-material/Home';
import SettingsIcon from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { routeElement } from '../../../../core/navigation/routes';
import {
  ShellScaffold,
  useShellState,
  type ShellDestination,
} from '../../../../core/ui/shell_navigation';
import { WarehouseDashboardScreen } from './warehouse_dashboard_screen';

export const DESTINATIONS: readonly ShellDestination[] = [
  { label: 'الرئيسية', icon: <HomeIcon /> },
  { label: 'المحافظ', icon: <AccountBalanceWalletIcon /> },
  { label: 'الإحصائيات', icon: <BarChartIcon /> },
  { label: 'الإعدادات', icon: <SettingsIcon /> },
];

/** A destination from another feature, by route, filling the shell's page. */
function routed(node: ReactNode, key: string) {
  return (
    <Box key={key} sx={{ height: '100%' }}>
      {node}
    </Box>
  );
}

/**
 * The warehouse's home ("store" and "accountant"): the board, the agents' wallets, statistics and
 * settings under a bottom bar. Only the selected destination exists, so choosing one builds it
 * afresh and it loads again. The system back on another destination returns to the board.
 */
export function WarehouseShell() {
  const s = useShellState();
  const pages = [
    () => <WarehouseDashboardScreen key="home" />,
    () => routed(routeElement('walletsList'), 'wallets'),
    () => routed(routeElement('warehouseStats'), 'stats'),
    () => routed(routeElement('profile'), 'profile'),
  ];
  return (
    <ShellScaffold destinations={DESTINATIONS} index={s._index} onSelect={(i) => s._select(i)}>
      {pages[s._index]()}
    </ShellScaffold>
  );
}
