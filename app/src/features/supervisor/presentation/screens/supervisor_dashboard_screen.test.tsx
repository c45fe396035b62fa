/*
 * Runs the live dashboard against a scripted backend, from the date and name helpers up to whole
 * user flows. The screen is mounted through SupervisorShell with a real SupervisorRepository, so
 * requests, parsing and rendering are tested together. The tests then look at what the page shows,
 * which message the messenger holds and which requests the server received. The server, messenger,
 * navigator and stored preferences are shared, so they are put back to a known state around each
 * test.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorHost, resetNavigatorForTests } from '../../../../core/navigation/navigator';
import { MessengerHost, messenger } from '../../../../core/ui/messenger';
import { seedPrefs } from '../../../../test/memory_stores';
import { scriptedBackend, type Scripted } from '../../../../test/scripted_server';
import { UserBrief } from '../../data/models/supervisor_models';
import { SupervisorRepository } from '../../data/supervisor_repository';
import { arabicTodayString, greetingName } from './supervisor_dashboard_screen';
import { SupervisorShell } from './supervisor_shell';

const server = scriptedBackend();
beforeEach(async () => {
  messenger.hide();
  // The log is emptied in place, so that counts of dashboard loads and POSTs begin at zero in each
  // test.
  server.received.length = 0;
  // The stored token is what the last test expects to see again in the authorization header.
  await seedPrefs({ token: 'tk' });
});
afterEach(() => resetNavigatorForTests());

/**
 * The gaps are deliberate inputs: the null name makes the greeting fall back to sup1, and request
 * 21 has no waste type, so its tile shows a dash for it.
 */
const dashboard = {
  user: { name: null, username: 'sup1' },
  stats: { pending: 5, onRoad: 2, cars: 3, activeDistricts: 4 },
  requests: [
    { id: 21, bags_count: 2, client_name: 'علي', date: '2025-03-01' },
    { id: 22, waste_type_name: 'ورق' },
  ],
  agents: [
    { id: 7, name: 'سالم' },
    { id: 8, name: 'فهد' },
  ],
  cars: [{ id: 3, code: 'S-12', plate_no: '1234' }],
};

/**
 * Dashboard loads get body, and any other request gets change. The answer is set before rendering
 * because the first load starts as soon as the screen is mounted.
 */
function show(change: Scripted = { body: { message: 'تم' } }, body: object = dashboard) {
  server.answer((r) => (r.path.endsWith('/dashboard') ? { body } : change));
  render(
    <>
      <NavigatorHost
        initial={<SupervisorShell deps={{ repo: new SupervisorRepository(server.client()) }} />}
      />
      <MessengerHost />
    </>,
  );
}

/**
 * One load comes from opening the screen; a second one shows that a successful assignment
 * triggered the reload.
 */
const dashboardLoads = () => server.received.filter((r) => r.path.endsWith('/dashboard')).length;

describe('the date line and the greeting', () => {
  // The Sunday case covers the wrap in the weekday index, where getDay returns 0 but the name is
  // last in the list. The 23:59 case checks that the local day is used right up to midnight.
  it.each([
    [new Date(2025, 0, 3, 23, 59), 'الجمعة  •  03-01-2025'],
    [new Date(2025, 0, 5), 'الأحد  •  05-01-2025'],
    [new Date(2025, 11, 29), 'الاثنين  •  29-12-2025'],
  ])('%s reads %j', (d, text) => expect(arabicTodayString(d)).toBe(text));

  // A name made of one space must be skipped in favour of the phone. Because greetingName only
  // passes over null and undefined, this also pins down that UserBrief.fromMap does not keep blank
  // text.
  it.each([
    [{ name: 'مشرف', username: 'sup1' }, 'مشرف'],
    [{ username: 'sup1', phone: '0500' }, 'sup1'],
    [{ name: ' ', phone: '0500' }, '0500'],
    [{}, 'المستخدم'],
  ])('the user %j is greeted as %j', (m, name) => {
    expect(greetingName(UserBrief.fromMap(m))).toBe(name);
  });
});

describe('SupervisorDashboardScreen', () => {
  it('shows the counters, the undistributed requests and the pickers on their first items', async () => {
    show();
    expect(await screen.findByText('مرحباً sup1')).toBeInTheDocument();
    expect(screen.getByText('5 طلب')).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'طلبات قيد التنفيذ: 2' })).toBeInTheDocument();
    // The completed count is shown as a dash whatever the server sends.
    expect(screen.getByRole('group', { name: 'الطلبات المكتملة: —' })).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'السيارات المتاحة: 3' })).toBeInTheDocument();
    // The label for available cars occurs in the counters and in this region, so the lookups are
    // limited to the region. Reading nextSibling ties the test to the value being rendered
    // straight after its label.
    const districts = screen.getByRole('region', { name: 'المناطق والسيارات' });
    expect(within(districts).getByText('مندوبون على الطريق').nextSibling).toHaveTextContent('2');
    expect(within(districts).getByText('المناطق المفعّلة').nextSibling).toHaveTextContent('4');
    const tile = screen.getByRole('article', { name: 'طلب #21' });
    expect(within(tile).getByText('نوع: -')).toBeInTheDocument();
    expect(within(tile).getByText('عدد الأكياس: 2')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'الطلب: رقم الطلب : #21' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'المندوب: سالم' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'المركبة: S-12 (1234)' })).toBeInTheDocument();
  });

  it('assigns the chosen request, says so and reloads', async () => {
    show();
    await userEvent.click(await screen.findByRole('button', { name: 'المندوب: سالم' }));
    await userEvent.click(await screen.findByRole('button', { name: 'فهد' }));
    await userEvent.click(screen.getByRole('button', { name: 'إسناد' }));
    // The reload starts only after the POST has succeeded and the message is set, so waiting for
    // the second load makes the checks below stable.
    await waitFor(() => expect(dashboardLoads()).toBe(2));
    const post = server.received.find((r) => r.method === 'POST')!;
    expect(post.path).toBe('/api/supervisor/requests/assign');
    // Only the agent was changed, to 8; request 21 and vehicle 3 are the first items of their
    // lists.
    expect(JSON.parse(post.body.toString())).toEqual({
      request_id: 21,
      agent_id: 8,
      vehicle_id: 3,
    });
    expect(messenger.current).toBe('تم الإسناد');
  });

  it('a double tap on the assignment sends it once', async () => {
    // The delay keeps the first assignment under way while the second click arrives; with an
    // immediate answer the two might not overlap.
    show({ body: { message: 'تم' }, delayMs: 80 });
    const button = await screen.findByRole('button', { name: 'إسناد' });
    fireEvent.click(button);
    fireEvent.click(button);
    // The reload marks the end of the first assignment, so the POST count is taken after both
    // clicks have had their effect.
    await waitFor(() => expect(dashboardLoads()).toBe(2));
    expect(server.received.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('a dismissed sheet clears the choice, and the button says what is missing', async () => {
    show();
    await userEvent.click(await screen.findByRole('button', { name: 'المندوب: سالم' }));
    await screen.findByRole('button', { name: 'فهد' });
    // Escape closes the sheet without a pick, which counts as choosing nothing: the former agent
    // is dropped, not kept.
    fireEvent.keyDown(screen.getByRole('list', { name: 'المندوب' }), { key: 'Escape' });
    expect(await screen.findByRole('button', { name: 'المندوب: —' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'إسناد' }));
    expect(messenger.current).toBe('اختر الطلب والمندوب والمركبة');
    // The missing agent stops the flow before the command runs, so no request may reach the
    // server.
    expect(server.received.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('a failed assignment says why and keeps the dashboard', async () => {
    show({ status: 422, body: { message: 'الطلب مُسند بالفعل' } });
    await userEvent.click(await screen.findByRole('button', { name: 'إسناد' }));
    await waitFor(() => expect(messenger.current).toBe('فشل الإسناد: الطلب مُسند بالفعل'));
    // A rejected assignment skips onDone, so the count stays at the first load.
    expect(dashboardLoads()).toBe(1);
  });

  it('an empty answer shows the empty texts', async () => {
    // Passing undefined selects the default for change; the empty object shows that absent lists
    // and figures still give a loaded page, not the error page.
    show(undefined, {});
    expect(await screen.findByText('لا توجد طلبات حالياً')).toBeInTheDocument();
    expect(screen.getByText('مرحباً المستخدم')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'الطلب: لا يوجد' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'المركبة: —' })).toBeInTheDocument();
  });

  it('a failed load shows the fixed text, and retry loads again', async () => {
    // The server has to fail from the first load, and show would script a good dashboard, so this
    // test mounts the shell itself.
    server.answer({ status: 500, body: 'down' });
    render(
      <NavigatorHost
        initial={<SupervisorShell deps={{ repo: new SupervisorRepository(server.client()) }} />}
      />,
    );
    expect(await screen.findByText('تعذّر تحميل البيانات')).toBeInTheDocument();
    // The script is swapped before the click, since the retry sends its request at once.
    server.answer({ body: dashboard });
    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('مرحباً sup1')).toBeInTheDocument();
  });

  it('"عرض الكل" opens the orders screen with the same repository', async () => {
    show();
    // This replaces the script set by show. Both versions answer the dashboard with the same body,
    // so it does not matter which of them serves the first load.
    server.answer((r) =>
      r.path.endsWith('/orders') ? { body: { requests: [{ id: 31 }] } } : { body: dashboard },
    );
    await userEvent.click(await screen.findByRole('button', { name: 'عرض الكل' }));
    expect(await screen.findByRole('article', { name: 'طلب #31' })).toBeInTheDocument();
    expect(server.last.headers.authorization).toBe('Bearer tk');
  });
});
