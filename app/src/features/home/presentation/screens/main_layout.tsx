import { HomeScreen } from './home_screen';

/** The signed-in user's frame: the role's home and nothing else. */
export function MainLayout() {
  return <HomeScreen />;
}
