import { useEffect, type RefObject } from 'react';
import { Platform, type View } from 'react-native';

/**
 * On the web, a right click on the view calls `open` instead of the browser's own menu; phones
 * have the long press. Without `open` the browser's menu stays.
 */
export function useContextMenu(view: RefObject<View | null>, open: (() => void) | undefined): void {
  useEffect(() => {
    const node = view.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !open || !node?.addEventListener) return;
    const onContextMenu = (event: MouseEvent) => {
      event.preventDefault();
      open();
    };
    node.addEventListener('contextmenu', onContextMenu);
    return () => node.removeEventListener('contextmenu', onContextMenu);
  }, [view, open]);
}
