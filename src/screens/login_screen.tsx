import { PlaceholderScreen } from './placeholder';

export function LoginScreen({ route }: { route: { name: string } }) {
  return <PlaceholderScreen route={route} />;
}
