import { ref } from 'vue';
import type { Store } from 'vuex';
import { store as appStore, type RootState } from '@/store';
import { makeImageUrl } from '@/utils/imageUrl';

/** The user guide's picture for a stored language ("zh_CN" when none is stored). */
export function guidePicture(language: unknown): string {
  const text = typeof language === 'string' && language !== '' ? language : 'zh_CN';
  const file = text.includes('zh') ? 'user-guide-jg.jpg' : text === 'es' ? 'user-guide-es.png' : 'user-guide-en.png';
  return makeImageUrl(`@/static/images/${file}`);
}

/** The guide page: the picture is worked out again on every showing, after a language change. */
export function useGuide(store: Pick<Store<RootState>, 'state'> = appStore) {
  const picture = ref('');
  return {
    picture,
    onShow(): void {
      picture.value = guidePicture(store.state.user.language);
    },
  };
}
