import PersonIcon from '@mui/icons-material/Person';
import { alpha } from '@mui/material/styles';
import { AppColors } from '../../../../core/theme/app_theme';
import { IconBadge } from '../../../../core/ui/tile';

/** An agent's square badge: a green person on dark teal at 10 %. */
export function WalletBadge() {
  return (
    <IconBadge
      icon={<PersonIcon />}
      color={AppColors.green}
      background={alpha(AppColors.darkTeal, 0.1)}
      square
    />
  );
}

/** The balance text, its number kept left to right so a minus stays in front of it. */
export function Riyals({ amount }: { amount: number }) {
  return (
    <bdi>
      <bdi dir="ltr">{amount.toFixed(2)}</bdi> ر.س
    </bdi>
  );
}
