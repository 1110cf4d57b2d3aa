import { ref } from 'vue';
import type { Store } from 'vuex';
import { getAiReport as appGetAiReport, type AiDayReport, type DayQuery } from '@/api/report';
import { businessCode, type ApiResponse } from '@/api/request';
import type { RootState } from '@/store';
import { isRecord } from '@/utils/guards';

/** One section of the day's plan: the server's texts, shown as text. */
export interface PlanSection {
  key: string;
  summary: string;
  tip: string;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The sections of an AI answer in the answer's order; entries that are no section are skipped. */
export function planSections(data: unknown): PlanSection[] {
  if (!isRecord(data)) return [];
  return Object.keys(data).flatMap((key) => {
    const section = data[key];
    return isRecord(section) ? [{ key, summary: textOf(section.summary), tip: textOf(section.tip) }] : [];
  });
}

export interface PlanDeps {
  store: Pick<Store<RootState>, 'state'>;
  getAiReport: (query: DayQuery) => Promise<ApiResponse<AiDayReport>>;
}

/** State and load of the sleep plan page; failures leave it without sections (the request layer has said why). */
export function usePlan(overrides: Partial<PlanDeps> & Pick<PlanDeps, 'store'>) {
  const deps: PlanDeps = { getAiReport: appGetAiReport, ...overrides };
  const sections = ref<PlanSection[]>([]);

  async function load(query: { date?: string }): Promise<void> {
    if (!query.date) return;
    try {
      const answer = await deps.getAiReport({ deviceId: deps.store.state.device.deviceId, day: query.date });
      if (businessCode(answer) === 200) sections.value = planSections(answer.data);
    } catch {
      // the page shows that there is no plan
    }
  }

  return { sections, load };
}
