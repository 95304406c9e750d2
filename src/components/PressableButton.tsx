import { Pressable, type PressableProps } from 'react-native';

export interface PressableButtonProps extends PressableProps {
  /** Opacity while held down; without it a press shows only through the button's own style. */
  pressedOpacity?: number;
}

/**
 * The app's one pressable: announced as a button unless given another role, optionally dimmed
 * while pressed. `style` may be a style or a function of the press state, as on `Pressable`.
 */
export function PressableButton({
  pressedOpacity,
  style,
  accessibilityRole = 'button',
  ...props
}: PressableButtonProps) {
  return (
    <Pressable
      {...props}
      accessibilityRole={accessibilityRole}
      style={(state) => [
        typeof style === 'function' ? style(state) : style,
        state.pressed && pressedOpacity !== undefined && { opacity: pressedOpacity },
      ]}
    />
  );
}
