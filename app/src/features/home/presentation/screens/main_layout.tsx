import { useEffect } from 'react';
import { whenIdle } from '../../../../core/helpers/idle';
import { loadLateFonts } from '../../../../core/theme/late_fonts';
import { HomeScreen } from './home_screen';

/**
 * The signed-in user's frame: the role's home and nothing else. Once the phone is idle, the fonts
 * that the role's screens need later are loaded.
 */
export function MainLayout() {
  useEffect(() => whenIdle(() => void loadLateFonts()), []);
  return <HomeScreen />;
}
