import { PlaceholderScreen } from './placeholder';

export function HomeScreen({ route }: { route: { name: string } }) {
  return <PlaceholderScreen route={route} />;
}
