/*
 * Checks that `badRequest` builds a real `Refusal` with status 400 and the given code.
 */
import { expect, test } from '@jest/globals';

import { Refusal, badRequest } from './refusal';

test('a refusal carries its status and code', () => {
  const r = badRequest('INVALID_BODY_CONTENT');
  expect(r).toBeInstanceOf(Refusal);
  expect([r.status, r.code]).toEqual([400, 'INVALID_BODY_CONTENT']);
});
