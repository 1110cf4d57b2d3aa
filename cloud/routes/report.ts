// The report family. Each path checks its query and the caller's right to the device (by the
// token; a `userId` in the query is ignored), then takes its answer from `answers` below.
import type { FastifyInstance } from 'fastify';
import { visibleDevice } from '../access';
import { ok } from '../envelope';
import { currentUser } from '../http';
import type { DeviceRow } from '../model';
import { reportAnswers } from '../reports';
import type { CloudState } from '../state';
import * as v from '../validate';

/** A report path's checked query. */
export interface ReportQuery {
  device: DeviceRow;
  /** "YYYY-MM-DD", every path but the calendar */
  day?: string;
  startDate?: string;
  endDate?: string;
  /** epoch ms, the calendar */
  startTime?: number;
  endTime?: number;
  /** 1 day, 2 week, 3 month */
  queryType?: number;
  /** the trend chart's "week" or "month" and metric (1 to 6) */
  chartKind?: 'week' | 'month';
  queryDataType?: number;
}

type QueryShape = 'day' | 'compare' | 'period' | 'calendar' | 'chart';

/** What each path answers; `undefined` is code 200 without `data`. */
type Answer = (state: CloudState, query: ReportQuery) => unknown;

/**
 * Path → query shape and answer. The record paths answer from the seeded report records (a day
 * or period without one has no `data`); AI texts are those seeded with a day or period.
 */
const answers: Record<string, { shape: QueryShape; answer: Answer }> = {
  '/report/day/get': { shape: 'day', answer: reportAnswers['/report/day/get'] },
  '/report/compare/get': { shape: 'compare', answer: reportAnswers['/report/compare/get'] },
  '/report/week/get': { shape: 'period', answer: reportAnswers['/report/week/get'] },
  '/report/month/get': { shape: 'period', answer: reportAnswers['/report/month/get'] },
  '/report/month/summary': { shape: 'day', answer: reportAnswers['/report/month/summary'] },
  '/report/sleepEvent/get': { shape: 'day', answer: reportAnswers['/report/sleepEvent/get'] },
  '/report/ai/get': { shape: 'day', answer: reportAnswers['/report/ai/get'] },
  '/report/ai/week/get': { shape: 'day', answer: reportAnswers['/report/ai/week/get'] },
  '/report/ai/month/get': { shape: 'day', answer: reportAnswers['/report/ai/month/get'] },
  '/report/calendar/medicine/get': { shape: 'calendar', answer: reportAnswers['/report/calendar/medicine/get'] },
  '/report/summary/get': { shape: 'day', answer: reportAnswers['/report/summary/get'] },
  '/report/chart/get': { shape: 'chart', answer: reportAnswers['/report/chart/get'] },
};

function afterEnd(end: string) {
  return { zh: `晚于“${end}”`, en: `is after "${end}"`, es: `es posterior a "${end}"` };
}

function readQuery(shape: QueryShape, fields: v.Fields, device: DeviceRow): ReportQuery {
  if (shape === 'calendar') {
    const startTime = v.int(fields, 'startTime', { min: 0 });
    const endTime = v.int(fields, 'endTime', { min: 0 });
    if (startTime > endTime) throw v.badField('startTime', afterEnd('endTime'));
    return { device, startTime, endTime };
  }
  if (shape === 'chart') {
    // The app asks even without a metric to show (an unreadable item): such a query gets an
    // empty list, so day, period and type are each optional here.
    const query: ReportQuery = { device };
    const given = (name: string) => v.has(fields, name) && fields[name] !== '';
    if (given('day')) query.day = v.day(fields);
    if (given('queryType')) query.chartKind = v.choice(fields, 'queryType', ['week', 'month'] as const);
    if (given('queryDataType')) query.queryDataType = v.int(fields, 'queryDataType', { min: 1, max: 6 });
    return query;
  }
  const query: ReportQuery = { device, day: v.day(fields) };
  if (shape === 'compare') query.queryType = v.int(fields, 'queryType', { min: 1, max: 3 });
  if (shape === 'period') {
    query.startDate = v.day(fields, 'startDate');
    query.endDate = v.day(fields, 'endDate');
    // the texts are "YYYY-MM-DD", so their order is the dates' order
    if (query.startDate > query.endDate) throw v.badField('startDate', afterEnd('endDate'));
  }
  return query;
}

export function reportRoutes(app: FastifyInstance, state: CloudState): void {
  for (const [path, { shape, answer }] of Object.entries(answers)) {
    app.get(path, async (request) => {
      const user = currentUser(request);
      const fields = v.asFields(request.query);
      const { device } = visibleDevice(state, user.id, v.int(fields, 'deviceId'));
      return ok(answer(state, readQuery(shape, fields, device)));
    });
  }
}
