import BadgeIcon from '@mui/icons-material/Badge';
import CalculateIcon from '@mui/icons-material/Calculate';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import DesignServicesIcon from '@mui/icons-material/DesignServices';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import InventoryIcon from '@mui/icons-material/Inventory2';
import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
import PersonIcon from '@mui/icons-material/Person';
import SupervisorAccountIcon from '@mui/icons-material/SupervisorAccount';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { startTransition, useState, type ReactNode } from 'react';
import { navigator, useRoute } from '../../../../core/navigation/navigator';
import {
  pushRoute,
  routeElement,
  warmRoutes,
  type RouteCall,
} from '../../../../core/navigation/routes';
import { AppColors } from '../../../../core/theme/app_theme';
import { AppTopBar } from '../../../../core/ui/app_top_bar';
import { showMessage } from '../../../../core/ui/messenger';
import { Rehearsal } from '../../../../core/ui/rehearsal';

/** What an entry does: open a route on top, or say that its screen is coming. */
export type AdminAction = { route: RouteCall } | { soon: string };

export interface AdminItem {
  label: string;
  action: AdminAction;
}

export interface AdminSection {
  icon: ReactNode;
  title: string;
  items: AdminItem[];
}

const open = (...route: RouteCall): AdminAction => ({ route });
const soon = (label: string): AdminAction => ({ soon: label });

/** The sections and their entries, in order. */
export const ADMIN_SECTIONS: readonly AdminSection[] = [
  {
    icon: <BadgeIcon />,
    title: 'المندوب',
    items: [
      { label: 'الصفحة الرئيسية', action: open('home') },
      { label: 'قائمة العمليات', action: open('operations') },
      { label: 'إضافة عملية', action: open('addOperation') },
    ],
  },
  {
    icon: <CalculateIcon />,
    title: 'المحاسب',
    items: [
      { label: 'الصفحة الرئيسية', action: soon('الصفحة الرئيسية (محاسب)') },
      { label: 'قائمة العمليات', action: open('accountantOperations') },
      { label: 'تقرير إجمالي المندوبين', action: open('agentsTotals') },
      { label: 'التقارير', action: soon('تقارير المحاسب') },
      {
        label: 'إضافة/تعديل رصيد مندوب',
        // The agent is picked first, in the wallets list: the adjustment then shows and posts
        // to that agent, with his real balance.
        action: open('walletsList'),
      },
      { label: 'الأرصدة', action: open('walletsList') },
    ],
  },
  {
    icon: <InventoryIcon />,
    title: 'مسؤول المخزن',
    items: [
      { label: 'الصفحة الرئيسية', action: open('warehouseDashboard') },
      { label: 'قائمة العمليات', action: soon('العمليات (مخزن)') },
      { label: 'المواد المستلمة', action: soon('المواد المستلمة') },
    ],
  },
  {
    icon: <ManageAccountsIcon />,
    title: 'الإدارة',
    items: [
      { label: 'المستخدمون', action: open('users') },
      { label: 'الأدوار والصلاحيات', action: soon('الأدوار والصلاحيات') },
      { label: 'إعدادات عامة', action: soon('الإعدادات العامة') },
      // The reference lists the forms and pickers offer.
      { label: 'المواد والأسعار', action: open('referenceList', { kind: 'waste-types' }) },
      { label: 'فترات الاستلام', action: open('referenceList', { kind: 'time-slots' }) },
      { label: 'المناطق', action: open('referenceList', { kind: 'districts' }) },
      { label: 'السيارات', action: open('referenceList', { kind: 'vehicles' }) },
    ],
  },
  {
    icon: <PersonIcon />,
    title: 'العميل',
    items: [
      { label: 'داشبورد العميل (Shell + Tabs)', action: open('clientShell') },
      { label: 'طلب جديد (مباشر)', action: open('clientRequest') },
    ],
  },
  {
    icon: <DesignServicesIcon />,
    title: 'تجارب الواجهة (UI Test)',
    items: [
      {
        label: 'تفاصيل طلب (Placeholder ثابت الخلفية)',
        action: open('adminRequestDetailsPreview'),
      },
    ],
  },
  {
    icon: <SupervisorAccountIcon />,
    title: 'المشرف (Placeholders)',
    items: [{ label: 'لوحة المشرف – Dashboard', action: open('supervisorDashboardPreview') }],
  },
  {
    icon: <SupervisorAccountIcon />,
    title: 'المشرف',
    items: [
      // Each route builds its screen afresh, with a new SupervisorRepository of its own.
      { label: 'لوحة المشرف – Dashboard', action: open('supervisorShell') },
      { label: 'الطلبات – Orders', action: open('supervisorOrders') },
    ],
  },
];

/** Runs an entry: the screen on top (back returns here), or "قريبًا: " and the label. */
export function runAdminAction(action: AdminAction): void {
  if ('route' in action) void pushRoute(...action.route);
  else announceSoon(action.soon);
}

export function announceSoon(label: string): void {
  showMessage(`قريبًا: ${label}`);
}

/** The routes of a section's entries. */
const sectionRoutes = (section: AdminSection) =>
  section.items.flatMap((i) => ('route' in i.action ? [i.action.route] : []));

/**
 * The screens an unfolded section opens (the likely next ones), each drawn ahead while the phone
 * is idle once their code is in.
 */
function sectionScreens(section: AdminSection) {
  const calls = sectionRoutes(section);
  return warmRoutes(calls.map((c) => c[0])).then(() => calls.map((c) => routeElement(...c)));
}

function SectionCard({ section }: { section: AdminSection }) {
  const [expanded, setExpanded] = useState(false);
  const tone = expanded ? AppColors.darkTeal : alpha(AppColors.darkTeal, 0.7);
  return (
    <Accordion
      expanded={expanded}
      onChange={(_, v) => {
        // Drawn in slices: a section's entries, and their styles new to the page, are more than
        // one frame's work on a slow phone, and the tap would wait for all of it.
        startTransition(() => setExpanded(v));
        // An unfolded section's screens are the likely next ones: their code comes meanwhile,
        // also where the browser has no idle moments to draw them ahead in.
        if (v) void warmRoutes(sectionRoutes(section).map((c) => c[0]));
      }}
      disableGutters
      elevation={0}
      // The section titles are h2 under the page's h1 (the heading keeps its reset styles).
      slotProps={{
        transition: { unmountOnExit: true },
        heading: { component: 'h2', style: { display: 'block' } },
      }}
      sx={{
        borderRadius: '14px !important',
        border: '1px solid #E0E0E0',
        overflow: 'hidden',
        '&::before': { display: 'none' },
      }}
    >
      <AccordionSummary
        expandIcon={<ExpandMoreIcon />}
        sx={{ '& .MuiAccordionSummary-content': { alignItems: 'center', gap: 1.5, minWidth: 0 } }}
      >
        <Box sx={{ color: tone, display: 'flex' }}>{section.icon}</Box>
        <Typography
          component="span"
          sx={{ fontSize: 14, fontWeight: 800, color: tone, minWidth: 0 }}
        >
          {section.title}
        </Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ p: 0 }}>
        <Rehearsal screens={() => sectionScreens(section)} />
        <List dense disablePadding component="div">
          {section.items.map((item) => (
            <ListItemButton
              key={item.label}
              onClick={() => runAdminAction(item.action)}
              sx={{ minHeight: 48 }}
            >
              <ListItemIcon sx={{ minWidth: 32 }}>
                <ChevronLeftIcon fontSize="small" />
              </ListItemIcon>
              <ListItemText
                primary={item.label}
                slotProps={{ primary: { sx: { fontSize: 13 } } }}
              />
            </ListItemButton>
          ))}
        </List>
      </AccordionDetails>
    </Accordion>
  );
}

/** The home of admin and manager: every role's screens, one collapsible section per role. */
export function AdminCenterScreen() {
  const route = useRoute();
  // The centre is a home; opened on top (through the agent section's home entry) it closes.
  const onBack = navigator.depth > 1 && route.id !== 0 ? () => route.pop() : undefined;
  return (
    <Box
      dir="rtl"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.sand }}
    >
      <AppTopBar
        title="مركز الإدارة"
        onBack={onBack}
        actions={
          <Tooltip title="الملف الشخصي">
            <IconButton
              color="inherit"
              aria-label="الملف الشخصي"
              onClick={() => void pushRoute('profile')}
            >
              <PersonIcon />
            </IconButton>
          </Tooltip>
        }
      />
      <Box
        component="nav"
        aria-label="أقسام مركز الإدارة"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 1.5,
          display: 'grid',
          // Rows as tall as their card, also when the cards outgrow the screen (200 % zoom).
          gridAutoRows: 'max-content',
          gap: 1.25,
          alignContent: 'start',
        }}
      >
        {ADMIN_SECTIONS.map((section) => (
          <SectionCard key={section.title} section={section} />
        ))}
      </Box>
    </Box>
  );
}
