import { PlaceholderScreen } from './placeholder';

export function RegisterScreen({ route }: { route: { name: string } }) {
  return <PlaceholderScreen route={route} />;
}
