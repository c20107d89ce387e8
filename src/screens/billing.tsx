import { PlaceholderScreen } from './placeholder';

export function Billing({ route }: { route: { name: string } }) {
  return <PlaceholderScreen route={route} />;
}
