import { ref } from 'vue';
import type { Store } from 'vuex';
import { nav as appNav } from '@/platform/navigator';
import { store as appStore } from '@/store';
import { DEVICE_TAB_URL } from '@/routes';


/** The closing page of the binding flow. */
export function useBindSuccess(overrides: { store?: Store<unknown>; nav?: { reLaunch(url: string): Promise<void> } } = {}) {
  const store = overrides.store ?? appStore;
  const navigation = overrides.nav ?? appNav;
  /** the picture loaded, or failed to: from then on the texts and the button show */
  const ready = ref(false);
  const pictureLoaded = ref(false);
  return {
    ready,
    pictureLoaded,
    onPictureLoad: () => {
      pictureLoaded.value = true;
      ready.value = true;
    },
    onPictureError: () => void (ready.value = true),
    start: () => {
      store.commit('SET_IS_BINDING', false);
      void navigation.reLaunch(DEVICE_TAB_URL).catch((err: unknown) => console.error(err));
    },
  };
}
