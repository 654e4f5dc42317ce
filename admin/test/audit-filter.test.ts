/*
 * Checks the audit log's two pure helpers: turning the filter form into a request, and turning a
 * before/after pair into readable lines. Both use tables of cases whose first entry is the test's
 * title.
 */
import { describe, expect, it } from 'vitest';
import { auditRequest, changeLines, emptyAuditFilter, type AuditFilterForm } from '@/composables/auditFilter';

/**
 * Starts from the empty filter, so a case names only the fields it is about.
 */
const form = (values: Partial<AuditFilterForm>): AuditFilterForm => ({ ...emptyAuditFilter(), ...values });
// 2027-01-03 00:00 in the shop (UTC+8).
const JAN_3 = Date.UTC(2027, 0, 2, 16);
const DAY = 86_400_000;

describe('the audit filter as a request', () => {
  // `to` is the midnight after the last day: January 3 alone spans one `DAY`, and January 4 to 3,
  // picked backwards, still starts on the 3rd and spans two.
  it.each([
    ['nothing filled in', form({}), { page: 1, size: 20 }],
    ['blank texts', form({ staff: '  ', target_id: '' }), { page: 1, size: 20 }],
    [
      'texts, trimmed',
      form({ staff: ' ops ', action: 'shopper.freeze', target_type: 'user', target_id: '7' }),
      { page: 1, size: 20, staff: 'ops', action: 'shopper.freeze', target_type: 'user', target_id: '7' },
    ],
    [
      'one day, whole',
      form({ days: ['2027-01-03', '2027-01-03'] }),
      { page: 1, size: 20, from: JAN_3, to: JAN_3 + DAY },
    ],
    [
      'days picked backwards',
      form({ days: ['2027-01-04', '2027-01-03'] }),
      { page: 1, size: 20, from: JAN_3, to: JAN_3 + 2 * DAY },
    ],
  ])('%s', (_case, filled, request) => {
    expect(auditRequest(filled, 1, 20)).toEqual(request);
  });
});

describe('what an audit row changed', () => {
  // A missing side shows as —, and a list is compared whole, without a field name.
  it.each([
    ['a field that changed', { frozen: false }, { frozen: true }, ['冻结: 否 → 是']],
    ['only what changed', { text: 'a', on: true }, { text: 'b', on: true }, ['公告: a → b']],
    ['a field that came or went', { label: '茶壶' }, null, ['名称: 茶壶 → —']],
    ['a list', [1, 2], [2, 1], ['[1,2] → [2,1]']],
    ['a field the log has no name for', { extra: 1 }, { extra: 2 }, ['extra: 1 → 2']],
    ['nothing kept', null, null, []],
  ])('%s', (_case, before, after, lines) => {
    expect(changeLines(before, after)).toEqual(lines);
  });
});
