// SupervisorDashboardPlaceholder: a preview of the supervisor's board, on sample figures.
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import PersonIcon from '@mui/icons-material/Person';
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { navigator } from '../../../../core/navigation/navigator';
import { AppColors } from '../../../../core/theme/app_theme';
import { showMessage } from '../../../../core/ui/messenger';
import { SamplePicker } from '../widgets/picker_field';
import { QuickAssignLayout } from '../widgets/supervisor_decor';
import { RequestPanel, type RequestFacts } from '../widgets/request_panel';
import { DashboardBody, DashboardFrame } from './supervisor_dashboard_screen';
import { SupervisorOrdersPlaceholder } from './orders_placeholder';

/** The sample requests of the preview; fixed, nothing comes from the backend. */
export const SAMPLE_ORDERS: RequestFacts[] = [
  { id: 10560, clientName: 'أحمد', workplaceName: 'مقهى الورد', districtName: 'النسيم' },
  { id: 10561, clientName: 'سارة', workplaceName: 'مخبز السنابل', districtName: 'الفيحاء' },
  { id: 10562, clientName: 'خالد', workplaceName: 'بقالة الندى', districtName: 'العزيزية' },
].map((o, i) => ({
  ...o,
  wasteTypeName: 'علب مشروبات',
  weight: String(20 + i * 5),
  bags: 2 + i,
  dayName: 'الثلاثاء',
  date: '21-10-2025',
  timeFrom: '12 ظهراً',
  timeTo: '6 مساءً',
}));

/**
 * These strings are both the picker's options and its values, so they need to stay distinct. The
 * number 10560 becomes "رقم الطلب : #10560". The list runs to 10564 while SAMPLE_ORDERS ends at
 * 10562, so a row can pick a request that has no tile on the board.
 */
export const SAMPLE_REQUEST_LABELS = [10560, 10561, 10562, 10563, 10564].map(
  (n) => `رقم الطلب : #${n}`,
);
/**
 * The first name is what every assign row starts with, and the preview test looks for it by name;
 * reordering the list changes that starting choice.
 */
export const SAMPLE_AGENTS = ['محمد', 'عبدالله', 'فيصل', 'ماجد', 'سلطان'];
/**
 * As with the agents, the first entry is the starting choice. The whole label, not a bare code, is
 * what ends up in the message.
 */
export const SAMPLE_VEHICLES = ['سيارة S-12', 'سيارة S-21', 'سيارة S-07', 'سيارة S-44'];

/** "تم إسناد {request} إلى {agent} باستخدام سيارة {vehicle}". */
export function assignRowMessage(request: string, agent: string, vehicle: string): string {
  // The three parts go in exactly as given, so editing a sample label also changes the text shown
  // after an assignment.
  return `تم إسناد ${request} إلى ${agent} باستخدام سيارة ${vehicle}`;
}

/**
 * Every instance keeps its own three choices, so picking in one row leaves the other alone. The
 * button only builds a message from the current choices and shows it; nothing is sent and the
 * choices stay as they were.
 */
function AssignRow() {
  // The sample lists are non-empty constants, so each state begins as a real string and the row
  // needs no branch for a missing choice, unlike the live assignment block.
  const [request, setRequest] = useState(SAMPLE_REQUEST_LABELS[0]);
  const [agent, setAgent] = useState(SAMPLE_AGENTS[0]);
  const [vehicle, setVehicle] = useState(SAMPLE_VEHICLES[0]);
  return (
    <QuickAssignLayout
      request={
        <SamplePicker
          compact
          icon={<ConfirmationNumberIcon />}
          value={request}
          options={SAMPLE_REQUEST_LABELS}
          label="الطلب"
          onChange={setRequest}
        />
      }
      agent={
        <SamplePicker
          compact
          icon={<PersonIcon />}
          value={agent}
          options={SAMPLE_AGENTS}
          label="المندوب"
          onChange={setAgent}
        />
      }
      vehicle={
        <SamplePicker
          compact
          icon={<LocalShippingIcon />}
          value={vehicle}
          options={SAMPLE_VEHICLES}
          label="المركبة"
          onChange={setVehicle}
        />
      }
      button={
        <Button
          variant="contained"
          endIcon={<SendIcon sx={{ transform: 'scaleX(-1)' }} />}
          onClick={() => showMessage(assignRowMessage(request, agent, vehicle))}
        >
          إسناد
        </Button>
      }
    />
  );
}

/** How the supervisor's board looks, on fixed sample data. */
export function SupervisorDashboardPlaceholder() {
  // The frame and body are the ones the live dashboard uses, so a layout change there shows up
  // here too. Refresh does nothing because there is no load to repeat, and with profile left out
  // the bar has no profile button. The figures are constants, but the date pill is not:
  // DashboardBody works it out from the clock. Since empty is false the tiles are drawn, and
  // showing all orders pushes the preview orders screen rather than the live one.
  return (
    <DashboardFrame title="لوحة المشرف (Placeholder)" onRefresh={() => {}}>
      <DashboardBody
        greeting="مرحباً سعد"
        pendingChip="42 طلب"
        stats={[
          ['طلبات قيد التنفيذ', 12],
          ['الطلبات المكتملة', 7],
          ['الاكياس المجمعة', 16],
          ['السيارات المتاحة', 3],
        ]}
        empty={false}
        tiles={SAMPLE_ORDERS.map((o) => (
          <Box key={o.id} component="article" aria-label={`طلب #${o.id}`} sx={{ mb: 1 }}>
            <RequestPanel r={o} typeFallback="-" />
          </Box>
        ))}
        onShowAll={() => void navigator.push(<SupervisorOrdersPlaceholder />)}
        assign={
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <DeliveryDiningIcon sx={{ color: AppColors.green }} />
              <Typography variant="subtitle2">توزيع سريع</Typography>
            </Box>
            <AssignRow />
            <AssignRow />
          </Box>
        }
        districts={[
          ['المناطق المفعّلة', 6],
          ['السيارات المتاحة', 3],
          ['مندوبون على الطريق', 7],
        ]}
      />
    </DashboardFrame>
  );
}
