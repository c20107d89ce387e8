import { PlaceholderScreen } from './placeholder';

export function ForgetPasswordScreen({ route }: { route: { name: string } }) {
  return <PlaceholderScreen route={route} />;
}
