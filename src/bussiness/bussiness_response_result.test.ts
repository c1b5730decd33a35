import { describe, expect, it } from 'vitest';
import { BussinessResponseResult } from './bussiness_response_result';

describe('envelope code', () => {
  it.each([
    [{ code: 200 }, 200],
    [{ code: '200' }, 200],
    [{ code: '401' }, 401],
    [{ code: '401 expired' }, -1],
    [{ code: '200abc' }, -1],
    [{ code: ' 200' }, -1],
    [{ code: '2e2' }, -1],
    [{ code: 200.5 }, -1],
    [{ code: true }, -1],
    [{ code: null }, -1],
    [{}, -1],
    ['not an object', -1],
  ])('%j reads as %i', (body, code) => {
    expect(BussinessResponseResult.codeOf(body)).toBe(code);
    if (typeof body === 'object') expect(BussinessResponseResult.fromJson(body as Record<string, unknown>).code).toBe(code);
  });
});
