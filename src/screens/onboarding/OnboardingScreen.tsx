import { PlaceholderScreen } from '../../components/PlaceholderScreen';

export function OnboardingScreen() {
  return <PlaceholderScreen title="欢迎来到 Lumiva" />;
}
