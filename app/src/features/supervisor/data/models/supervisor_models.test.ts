/*
 * Pins down how loosely shaped server answers become typed supervisor models. Each test hands a
 * plain map to a model's `fromMap` and checks the converted fields, with tables for the many small
 * variants. The cases fix three things: which key wins when several are present, what a value of
 * the wrong type turns into, and which defaults stand in for missing data. No case expects an
 * error, since malformed input must still give a usable model.
 */
import { describe, expect, it } from 'vitest';
import {
  Agent,
  Car,
  DashboardPayload,
  DistrictItem,
  OrdersPayload,
  RequestItem,
  UserBrief,
  trimmedText,
} from './supervisor_models';

describe('the conversions', () => {
  // Blank text counts as missing, while numbers and booleans become text. `false` must give
  // "false", so a plain truthiness test in the conversion would break this row.
  it.each<[unknown, string | undefined]>([
    [null, undefined],
    ['  ', undefined],
    [' أ ', 'أ'],
    [12, '12'],
    [1.5, '1.5'],
    [false, 'false'],
  ])('trimmedText(%j) is %j', (v, t) => expect(trimmedText(v)).toBe(t));
});

describe('DashboardPayload', () => {
  // The four numbers are pending, on road, available cars and active districts. Fractions are cut,
  // so 2.9 gives 2, and the text "7" is read as 7, yet the text "7.5" gives 0. The length of the
  // districts array counts only when the stats give no figure.
  it.each<[string, object, [number, number, number, number]]>([
    ['no stats, four districts', { districts: [{}, {}, {}, {}] }, [0, 0, 0, 4]],
    [
      'activeDistricts wins over the districts array',
      { stats: { activeDistricts: 2 }, districts: [{}, {}, {}, {}] },
      [0, 0, 0, 2],
    ],
    [
      'camel-case counts',
      { stats: { pending: '7', onRoad: 2.9, cars: 3, activeDistricts: 0 } },
      [7, 2, 3, 0],
    ],
    [
      'snake-case counts',
      { stats: { pending_requests: 5, agents_on_road: 1, available_cars: 4, active_districts: 6 } },
      [5, 1, 4, 6],
    ],
    ['the text 7.5 and true give 0', { stats: { pending: '7.5', onRoad: true } }, [0, 0, 0, 0]],
    ['stats that is not an object', { stats: [1, 2], districts: {} }, [0, 0, 0, 0]],
  ])('%s', (_name, body, counts) => {
    const d = DashboardPayload.fromMap(body as Record<string, unknown>);
    expect([d.pending, d.onRoad, d.availableCars, d.activeDistricts]).toEqual(counts);
  });

  it('reads the user and the three lists, the top-level cars apart from the count', () => {
    const d = DashboardPayload.fromMap({
      user: { name: ' ', username: 'sup1', phone: 966500000000 },
      stats: { cars: 9 },
      requests: [{ id: 1 }, 'x'],
      agents: [{ id: 3, name: 'سالم' }],
      cars: [{ id: 4, code: 'C-1' }],
    });
    // The blank name becomes undefined and is not replaced by the username; the numeric phone
    // becomes text.
    expect([d.user.name, d.user.username, d.user.phone]).toEqual([
      undefined,
      'sup1',
      '966500000000',
    ]);
    // The entry "x" is not dropped: it turns into an item with id 0, so the list keeps its length.
    expect(d.requests.map((r) => r.id)).toEqual([1, 0]);
    expect(d.agents.map((a) => a.name)).toEqual(['سالم']);
    expect(d.cars.map((c) => c.label)).toEqual(['C-1']);
    // The count comes from `stats.cars` (9), although the top-level list holds a single car.
    expect(d.availableCars).toBe(9);
  });

  it('an empty answer gives empty lists and a user without names', () => {
    // Both values have the wrong type: a text for the user, and a single object where a list
    // belongs.
    const d = DashboardPayload.fromMap({ user: 'x', requests: { id: 1 } });
    expect([d.requests, d.agents, d.cars]).toEqual([[], [], []]);
    expect(d.user).toEqual(UserBrief.fromMap({}));
  });
});

describe('OrdersPayload and Meta', () => {
  it('reads the page with its paging and choices', () => {
    const o = OrdersPayload.fromMap({
      requests: [{ id: 5 }],
      meta: { current_page: '2', last_page: 3, total: 41 },
      agents: [{ id: 1 }],
      cars: [7],
      districts: [{ id: 2, name: 'النسيم' }, null],
    });
    // There is a next page because 2 is below 3; the current page arrives as text and is converted
    // first.
    expect([o.meta.currentPage, o.meta.lastPage, o.meta.hasNext]).toEqual([2, 3, true]);
    expect(o.requests.map((r) => r.id)).toEqual([5]);
    expect(o.agents[0].name).toBe('—');
    // A bare number in the list still makes a car, with id 0 and an empty label.
    expect(o.cars.map((c) => [c.id, c.label])).toEqual([[0, '']]);
    expect(o.districts.map((d) => [d.id, d.name])).toEqual([
      [2, 'النسيم'],
      [0, ''],
    ]);
  });

  it('an answer without meta is page 0 of 0, with no next page', () => {
    const o = OrdersPayload.fromMap({});
    expect([o.meta.currentPage, o.meta.lastPage, o.meta.hasNext]).toEqual([0, 0, false]);
    expect([o.requests, o.agents, o.cars, o.districts]).toEqual([[], [], [], []]);
  });
});

describe('RequestItem', () => {
  // The pair is agent id, then vehicle id. Only positive ids count: a nested 0 lets the plain key
  // answer (12), and if that is 0 or negative too the result is undefined.
  it.each<[string, object, [number | undefined, number | undefined]]>([
    ['nested ids', { assigned_user: { id: 4 }, vehicle: { id: 2 } }, [4, 2]],
    [
      'nested id 0 falls to the plain key',
      { assigned_user: { id: 0 }, assigned_user_id: 12 },
      [12, undefined],
    ],
    [
      'both 0',
      { assigned_user: { id: 0 }, assigned_user_id: 0, vehicle_id: 0 },
      [undefined, undefined],
    ],
    ['camel-case objects', { assignedUser: { id: '8' }, vehicle: null, car: { id: 3 } }, [8, 3]],
    ['plain keys only', { assigned_user_id: '6', vehicle_id: 9 }, [6, 9]],
    ['an object that is not one', { assigned_user: 'x', vehicle: [1] }, [undefined, undefined]],
    ['negative ids', { assigned_user_id: -1, vehicle_id: -3 }, [undefined, undefined]],
  ])('%s', (_name, body, [agent, vehicle]) => {
    const r = RequestItem.fromMap(body as Record<string, unknown>);
    expect([r.assignedUserId, r.vehicleId]).toEqual([agent, vehicle]);
    // Being assigned depends on the agent id alone; the vehicle has no say in it.
    expect(r.isAssigned).toBe(agent !== undefined);
  });

  it('reads the first present key of each chain before converting it', () => {
    // The blank `client_name` is present, so it wins over `clientName` and only then is trimmed to
    // undefined; "علي" is never reached. The blank date ends in its placeholder text, and the
    // numeric weight 12 becomes the text "12".
    const r = RequestItem.fromMap({
      id: '15',
      bags_count: 3,
      estimated_weight: 12,
      client_name: '  ',
      clientName: 'علي',
      workplaceName: 'متجر',
      district: 'الملز',
      wasteTypeName: 'ورق',
      dayName: 'الأحد',
      date: ' ',
      timeFrom: '08:00',
      time_to: '10:00',
      status: 'new',
    });
    expect(r).toMatchObject({
      id: 15,
      bags: 3,
      weight: '12',
      clientName: undefined,
      workplaceName: 'متجر',
      districtName: 'الملز',
      wasteTypeName: 'ورق',
      dayName: 'الأحد',
      date: 'بدون تاريخ',
      timeFrom: '08:00',
      timeTo: '10:00',
    });
  });

  it('the snake-case keys win over the others', () => {
    // Several pairs compete here: `bags` 2 beats `bags_count` 5, and `district_name` beats
    // `districtName`.
    const r = RequestItem.fromMap({
      bags: 2,
      bags_count: 5,
      weight: '7.5',
      workplace_name: 'أ',
      place: 'ب',
      district_name: 'ج',
      districtName: 'د',
      date: '2025-03-01',
    });
    expect([r.bags, r.weight, r.workplaceName, r.districtName, r.date]).toEqual([
      2,
      '7.5',
      'أ',
      'ج',
      '2025-03-01',
    ]);
  });
});

describe('Agent, Car, DistrictItem, UserBrief', () => {
  // Null passes the choice on to the username, but a blank name doesn't: it is picked as present,
  // trimmed away and ends as the dash.
  it.each<[object, string]>([
    [{ name: 'سالم', username: 'u7' }, 'سالم'],
    [{ name: null, username: 'u7' }, 'u7'],
    [{ phone: 500 }, '500'],
    [{ name: '  ', username: 'u7' }, '—'],
    [{}, '—'],
  ])('Agent %j is named %j', (m, name) => {
    expect(Agent.fromMap(m as Record<string, unknown>).name).toBe(name);
  });

  // The space inside a plate becomes a no-break space, so the plate can't be split over two lines.
  // A blank plate drops the brackets altogether.
  it.each<[object, string]>([
    [{ code: 'C-1', plate_no: 1234 }, 'C-1 (1234)'],
    [{ code: 'C-1', plateNo: 'أ ب' }, 'C-1 (أ\u00A0ب)'],
    [{ code: 'C-1', plate_no: ' ' }, 'C-1'],
    [{ code: 'C-1' }, 'C-1'],
    [{}, ''],
  ])('Car %j is labelled %j, also as text', (m, label) => {
    const car = Car.fromMap(m as Record<string, unknown>);
    expect(car.label).toBe(label);
    // Text conversion must match the label, so a car can be put straight into a string.
    expect(String(car)).toBe(label);
  });

  it('reads districts and users with their defaults', () => {
    expect(DistrictItem.fromMap({ id: '3', name: 7 })).toMatchObject({ id: 3, name: '7' });
    expect(DistrictItem.fromMap({})).toMatchObject({ id: 0, name: '' });
    expect(UserBrief.fromMap({ name: 'مشرف', phone: '' })).toMatchObject({
      name: 'مشرف',
      username: undefined,
      phone: undefined,
    });
  });
});
