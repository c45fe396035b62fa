import PersonIcon from '@mui/icons-material/Person';
import { alpha } from '@mui/material/styles';
import { AppColors } from '../../../../core/theme/app_theme';
import { IconBadge } from '../../../../core/ui/tile';
import { AppFormatters } from '../../../../core/helpers/formatters';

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

/** The balance text, kept left to right so a minus stays in front of its number. */
export function Riyals({ amount }: { amount: number }) {
  return <bdi dir="ltr">{AppFormatters.money(amount)}</bdi>;
}
