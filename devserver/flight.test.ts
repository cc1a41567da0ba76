// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFlightService, type FlightService } from './flight';

let flight: FlightService;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests take the address from flight.url.
  flight = await startFlightService(0);
});

afterAll(() => flight.close());

describe('stand-in flight service', () => {
  it('answers a known flight with a call of the callback, readable from any origin', async () => {
    const res = await fetch(`${flight.url}/Jsonp/FlightResult.ashx?code=CA1998&callback=flightHandler`, {
      headers: { Origin: 'http://127.0.0.1:8080' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.text()).toBe('flightHandler({"price":1780,"tickets":5});');
  });

  // The first two fail the callback pattern, "alert(1)//" by its parentheses and the missing one
  // because it is read as an empty string. The last two pass it and fail the lookup: "toString"
  // exists on every object, but Object.hasOwn ignores inherited properties.
  it.each([
    { query: 'code=CA1998&callback=alert(1)//', status: 400 },
    { query: 'code=CA1998', status: 400 },
    { query: 'code=XX0000&callback=flightHandler', status: 404 },
    { query: 'code=toString&callback=flightHandler', status: 404 },
  ])('refuses $query with $status', async ({ query, status }) => {
    const res = await fetch(`${flight.url}/Jsonp/FlightResult.ashx?${query}`);
    expect(res.status).toBe(status);
  });
});
