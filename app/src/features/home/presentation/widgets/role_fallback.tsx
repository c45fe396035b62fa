import Typography from '@mui/material/Typography';
import { Centered } from '../../../../core/ui/centered';
import { SandPage } from '../../../../core/ui/sand_page';

/** The fallback page's text for a role no home is known for. */
export function fallbackText(role: string | null | undefined): string {
  const r = (role ?? '').trim().toLowerCase();
  if (r === '') {
    return 'لم يتم تحديد دور المستخدم بعد.\nسيتم تفعيل الصفحة الرئيسية الخاصة بدورك لاحقًا.';
  }
  return `هذه الصفحة الرئيسية الخاصة بدور "${r}".\nسيتم تفعيل الصفحة المناسبة قريبًا.`;
}

/** The home of a role that has none (yet), naming the role. */
export function RoleFallback({ role }: { role: string }) {
  return (
    <SandPage title="الرئيسية">
      <Centered>
        <Typography variant="subtitle1" sx={{ whiteSpace: 'pre-line' }}>
          {fallbackText(role)}
        </Typography>
      </Centered>
    </SandPage>
  );
}
