import type { Module } from 'vuex';
import { requestLogout } from '@/api/auth';
import { isSessionEnded } from '@/api/request';
import { clearStorage, removeAccessToken } from '@/utils/auth';
import { FIELD_HAS_USER_PROFILE, FIELD_IS_BINDING, FIELD_LANGUAGE, FIELD_TIMEZONE, setStoredField } from '@/utils/storedFields';
import { storedFlag, storedText } from '../persisted';
import type { RootState, UserState } from '../types';

/** The signed-in user's settings; global names (`SET_LANGUAGE`, `LogOut`, `EndSession`). */
export function createUserModule(): Module<UserState, RootState> {
  return {
    state: () => ({
      id: 0,
      timezone: storedText(FIELD_TIMEZONE),
      language: storedText(FIELD_LANGUAGE),
      hasUserProfile: storedFlag(FIELD_HAS_USER_PROFILE),
      isBinding: storedFlag(FIELD_IS_BINDING),
    }),
    mutations: {
      SET_TIMEZONE(state, timezone: string) {
        state.timezone = timezone ?? '';
        setStoredField(FIELD_TIMEZONE, state.timezone);
      },
      SET_LANGUAGE(state, language: string) {
        state.language = language ?? '';
        setStoredField(FIELD_LANGUAGE, state.language);
      },
      SET_HAS_USER_PROFILE(state, value: boolean) {
        state.hasUserProfile = Boolean(value);
        setStoredField(FIELD_HAS_USER_PROFILE, state.hasUserProfile);
      },
      SET_IS_BINDING(state, value: boolean) {
        state.isBinding = Boolean(value);
        setStoredField(FIELD_IS_BINDING, state.isBinding);
      },
    },
    actions: {
      /**
       * Ends the session the way sign-out does: the token, "tenant-id" and "userInfo" go and
       * the socket channel is closed, so it stops reconnecting without a token. A logout
       * answered with 401 counts as done: the session is over anyway.
       */
      async LogOut({ dispatch }) {
        try {
          await requestLogout();
        } catch (reason) {
          if (!isSessionEnded(reason)) throw reason;
        }
        await dispatch('EndSession');
      },
      /**
       * The clean-up once the server has ended the session (sign-out, account deletion): the
       * token, "tenant-id" and "userInfo" go and the socket channel closes. The persisted store
       * fields (device, language, zone) stay.
       */
      async EndSession({ dispatch }) {
        removeAccessToken();
        clearStorage();
        try {
          await dispatch('ws/CloseWs');
        } catch (err) {
          console.error(err);
        }
      },
    },
  };
}
