import { onScopeDispose, ref, type Ref } from 'vue';

type ViewportHost = Pick<Window, 'innerHeight' | 'visualViewport'>;

/**
 * How many px at the foot of the app the on-screen keyboard covers (0 while it is closed), kept
 * up to date until the calling scope ends. The app cannot be zoomed, so a visual viewport
 * shorter than the window is the keyboard.
 */
export function useKeyboardInset(host: ViewportHost = window): Ref<number> {
  const inset = ref(0);
  const viewport = host.visualViewport;
  if (!viewport) return inset;
  const update = () => {
    inset.value = Math.max(0, Math.round(host.innerHeight - viewport.height - viewport.offsetTop));
  };
  viewport.addEventListener('resize', update);
  viewport.addEventListener('scroll', update);
  update();
  onScopeDispose(() => {
    viewport.removeEventListener('resize', update);
    viewport.removeEventListener('scroll', update);
  });
  return inset;
}
