import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../../../core/http/errors';
import { NavigatorHost, resetNavigatorForTests } from '../../../../core/navigation/navigator';
import { setClipboard } from '../../../../core/platform/clipboard';
import { MessengerHost, messenger } from '../../../../core/ui/messenger';
import { memoryClipboard } from '../../../../test/platform_fakes';
import { AdminUser } from '../../data/models/admin_user';
import { AuditEntry } from '../../data/models/audit_entry';
import type {
  CreateResult,
  NewStaffAccount,
  Page,
  UserChange,
  UsersApi,
  UsersQuery,
} from '../../data/users_repository';
import {
  defaultUsersDeps,
  PAGE_SIZE,
  SEARCH_DELAY_MS,
  UsersScreen,
  UsersState,
} from './users_screen';

const user = (id: number, name: string, role: string, over: Partial<AdminUser> = {}) =>
  Object.assign(
    new AdminUser({
      id,
      name,
      phone: `05${String(id).padStart(8, '0')}`,
      role,
      disabled: false,
      mustChangePassword: false,
      createdAt: null,
    }),
    over,
  );

/**
 * The readable text sits in the JSON body, as in a server's answer; tests expect that text on
 * screen, not the "HTTP 403" of the exception.
 */
const refusal = (status: number, message: string) =>
  new AppException(`HTTP ${status}`, { status, body: JSON.stringify({ message }) });

/** A users backend in memory: searched, filtered and paged as the server does. */
class FakeUsers implements UsersApi {
  users: AdminUser[];
  /**
   * Served as they stand by `audit`, so a test must list them in the order it expects.
   */
  entries: AuditEntry[] = [];
  /**
   * A queue of scripted answers, one used per `create` call; once it is empty, accounts are really
   * added.
   */
  createAnswers: CreateResult[] = [];
  /**
   * Stays in force for every list call until a test sets it back to null.
   */
  failList: Error | null = null;
  failUpdate: Error | null = null;
  readonly listCalls: UsersQuery[] = [];
  readonly updates: [number, UserChange][] = [];
  readonly created: NewStaffAccount[] = [];
  /**
   * Starts well above the ids of the sample staff, so created accounts can't collide with them.
   */
  nextId = 100;

  constructor(users: AdminUser[]) {
    this.users = users;
  }

  /**
   * Wrapped in `vi.fn` so that a test can replace a single call; a replaced call skips this body
   * and is therefore not recorded in `listCalls`.
   */
  list = vi.fn((q: UsersQuery): Promise<Page<AdminUser>> => {
    this.listCalls.push(q);
    if (this.failList) return Promise.reject(this.failList);
    const s = (q.search ?? '').trim();
    // An empty search or a missing role lets every account through; otherwise both conditions must
    // hold.
    const hits = this.users.filter(
      (u) => (!s || u.name.includes(s) || u.phone.includes(s)) && (!q.role || u.role === q.role),
    );
    // Pages count from 1: with 10 per page, page 2 takes indexes 10 to 19.
    const items = hits.slice((q.page - 1) * q.perPage, q.page * q.perPage);
    // At least 1 even without hits; 25 hits at 10 per page give 3.
    const lastPage = Math.max(1, Math.ceil(hits.length / q.perPage));
    return Promise.resolve({
      items,
      meta: { page: q.page, perPage: q.perPage, total: hits.length, lastPage },
    });
  });

  create = vi.fn((a: NewStaffAccount): Promise<CreateResult> => {
    this.created.push(a);
    const scripted = this.createAnswers.shift();
    if (scripted) return Promise.resolve(scripted);
    const made = new AdminUser({
      id: this.nextId++,
      name: a.name,
      phone: a.phone,
      role: a.role,
      disabled: false,
      mustChangePassword: true,
      createdAt: null,
    });
    this.users = [made, ...this.users];
    return Promise.resolve({ ok: true, user: made, temporaryPassword: 'Tmp7kQ9zWx' });
  });

  update = vi.fn((id: number, change: UserChange): Promise<AdminUser> => {
    this.updates.push([id, change]);
    // Rejects before anything is stored, so a refused change leaves the backend's account as it
    // was.
    if (this.failUpdate) return Promise.reject(this.failUpdate);
    const old = this.users.find((u) => u.id === id)!;
    // Builds a copy that keeps the AdminUser prototype, and with it its methods. The object
    // already handed to the screen is not touched, so a row can change only if the screen takes
    // over the answer.
    const saved = Object.assign(Object.create(AdminUser.prototype) as AdminUser, old, change);
    this.users = this.users.map((u) => (u.id === id ? saved : u));
    return Promise.resolve(saved);
  });

  /**
   * Returns a changed copy without storing it in `users`. A row that shows the pending password
   * after a reset must therefore have got it from this answer, not from a reload.
   */
  resetPassword = vi.fn((id: number) => {
    const u = Object.assign(
      Object.create(AdminUser.prototype) as AdminUser,
      this.users.find((x) => x.id === id)!,
      { mustChangePassword: true },
    );
    return Promise.resolve({ user: u, temporaryPassword: 'Rst4mN8pQa' });
  });

  audit = vi.fn((page: number) =>
    Promise.resolve({
      items: page === 1 ? this.entries : [],
      meta: { page, perPage: PAGE_SIZE, total: this.entries.length, lastPage: 1 },
    }),
  );
}

/**
 * A function, so each test gets fresh objects. The three accounts cover a pending temporary
 * password, a disabled account and one with neither, with ids descending from 3 to 1.
 */
const STAFF = () => [
  user(3, 'خالد الحربي', 'agent', { mustChangePassword: true }),
  user(2, 'سعد القحطاني', 'supervisor', { disabled: true }),
  user(1, 'نورة السبيعي', 'admin'),
];

function show(repo: FakeUsers, role: 'admin' | 'manager' = 'admin', selfId: number | null = null) {
  render(
    <>
      <NavigatorHost
        initial={
          <UsersScreen
            deps={{
              repo,
              role: () => Promise.resolve(role),
              selfId: () => Promise.resolve(selfId),
            }}
          />
        }
      />
      <MessengerHost />
    </>,
  );
}

const list = () => screen.getByRole('region', { name: 'قائمة المستخدمين' });
/**
 * A part of the name is enough to match. The `!` only quiets the type checker: with no match the
 * value is undefined, which `findRow` relies on to keep waiting.
 */
const rowOf = (name: string) =>
  within(list())
    .getAllByRole('listitem')
    .find((li) => li.textContent?.includes(name))!;
/** Waits for the row of `name` in the list on screen: the list joins the page a frame after the app bar. */
const findRow = (name: string, timeout?: number) =>
  waitFor(() => expect(rowOf(name)).toBeDefined(), { timeout });

// A message left by an earlier test could otherwise satisfy a check on `messenger.current`.
beforeEach(() => messenger.hide());
afterEach(() => {
  resetNavigatorForTests();
  setClipboard(null);
});

describe('the users list', () => {
  it('shows each account with its role and chips; searches after a pause; filters by role', async () => {
    const repo = new FakeUsers(STAFF());
    show(repo);
    await findRow('خالد الحربي');
    // The rows of the first screenful come a frame's share at a time.
    await findRow('نورة السبيعي');
    expect(rowOf('خالد').textContent).toContain('مندوب');
    expect(rowOf('خالد').textContent).toContain('0500000003');
    expect(within(rowOf('خالد')).getByText('كلمة مرور مؤقتة')).toBeInTheDocument();
    expect(within(rowOf('سعد')).getByText('موقوف')).toBeInTheDocument();
    expect(within(rowOf('نورة')).queryByText('موقوف')).toBeNull();
    // The first load is a single request, and "all roles" travels as undefined rather than as an
    // empty string.
    expect(repo.listCalls).toEqual([{ search: '', role: undefined, page: 1, perPage: PAGE_SIZE }]);

    // Typing sends one search, once the typing pauses.
    await userEvent.type(
      await screen.findByRole('searchbox', { name: 'بحث بالاسم أو الجوال' }),
      'سعد',
    );
    // Three letters were typed, yet the total is two calls: the initial load and one search. The
    // timeout is a multiple of the delay to leave room for slow runs.
    await waitFor(() => expect(repo.listCalls).toHaveLength(2), {
      timeout: SEARCH_DELAY_MS * 4,
    });
    expect(repo.listCalls[1].search).toBe('سعد');
    await waitFor(() => expect(screen.queryByText('خالد الحربي')).toBeNull());
    expect(screen.getByText('سعد القحطاني')).toBeInTheDocument();

    await userEvent.clear(screen.getByRole('searchbox', { name: 'بحث بالاسم أو الجوال' }));
    // Clearing the box is delayed like typing, so the full list needs the longer timeout to
    // return.
    await findRow('خالد الحربي', SEARCH_DELAY_MS * 4);
    await userEvent.click(screen.getByRole('combobox', { name: 'الدور' }));
    const options = screen.getAllByRole('option').map((o) => o.textContent);
    expect(options).toEqual([
      'الكل',
      'عميل',
      'مندوب',
      'مشرف',
      'مسؤول المخزن',
      'محاسب',
      'مدير',
      'مدير عام',
    ]);
    await userEvent.click(screen.getByRole('option', { name: 'محاسب' }));
    await screen.findByText('لا يوجد مستخدمون مطابقون');
    // The label picked is sent as its role code, and the empty search shows that the cleared text
    // is no longer applied.
    expect(repo.listCalls.at(-1)).toMatchObject({ role: 'accountant', search: '', page: 1 });
  });

  it('a failed first load shows the reason and a retry that loads again', async () => {
    const repo = new FakeUsers(STAFF());
    repo.failList = refusal(403, 'ليست لديك صلاحية لإدارة المستخدمين');
    show(repo);
    await screen.findByText('ليست لديك صلاحية لإدارة المستخدمين');
    repo.failList = null;
    await userEvent.click(await screen.findByRole('button', { name: 'إعادة المحاولة' }));
    await findRow('خالد الحربي');
  });

  it('shows the answer to the latest filter even when an earlier one answers after it', async () => {
    const repo = new FakeUsers(STAFF());
    const s = new UsersState(
      {},
      { ...defaultUsersDeps(), repo, role: () => Promise.resolve('admin') },
    );
    s.attach();
    await waitFor(() => expect(s._users.items).toHaveLength(3));
    let answer: (page: Page<AdminUser>) => void = () => {};
    const slow = new Promise<Page<AdminUser>>((r) => (answer = r));
    repo.list.mockImplementationOnce(() => slow);
    s._setRole('agent');
    s._setRole('supervisor');
    await waitFor(() => expect(s._users.items.map((u) => u.name)).toEqual(['سعد القحطاني']));
    answer({ items: STAFF(), meta: null });
    await new Promise((r) => setTimeout(r, 0));
    expect(s._users.items.map((u) => u.name)).toEqual(['سعد القحطاني']);
    expect(s._users.loading).toBe(false);
    s.detach();
  });

  it('asks for the next page near the end of the list, and only once while it loads', async () => {
    const many = Array.from({ length: PAGE_SIZE + 5 }, (_, i) => user(200 - i, `م${i}`, 'agent'));
    const repo = new FakeUsers(many);
    const s = new UsersState(
      {},
      { ...defaultUsersDeps(), repo, role: () => Promise.resolve('manager') },
    );
    s.attach();
    await waitFor(() => expect(s._users.items).toHaveLength(PAGE_SIZE));
    const el = { scrollTop: 0, clientHeight: 600, scrollHeight: 4000 } as HTMLElement;
    s._onScroll(el);
    expect(repo.listCalls).toHaveLength(1);
    el.scrollTop = 3200;
    s._onScroll(el);
    s._onScroll(el);
    await waitFor(() => expect(s._users.items).toHaveLength(PAGE_SIZE + 5));
    expect(repo.listCalls.map((q) => q.page)).toEqual([1, 2]);
    s._onScroll(el);
    expect(repo.listCalls).toHaveLength(2);
    s.detach();
  });
});

describe('a created or changed account under filters', () => {
  // The sheet and dialogs answered at once: a role change to store, a creation of a new agent.
  const ui = (made: () => AdminUser) => ({
    actions: () => Promise.resolve('role' as const),
    pickRole: () => Promise.resolve('store' as const),
    confirm: () => Promise.resolve(true),
    showPassword: () => Promise.resolve(undefined),
    create: () => Promise.resolve({ user: made(), temporaryPassword: 'Tmp7kQ9zWx' }),
  });

  it.each([
    ['a role change out of the filtered role leaves the list', 'agent', '', 'change', []],
    ['a new account of another role is not added', 'supervisor', '', 'create', ['سعد القحطاني']],
    ['a new account of the filtered role heads it', 'agent', '', 'create', ['فيصل', 'خالد الحربي']],
    ['under a search, the server says what matches', '', 'سعد', 'create', ['سعد القحطاني']],
  ] as const)('%s', async (_, role, search, act, names) => {
    const repo = new FakeUsers(STAFF());
    const made = () => {
      const u = user(100, 'فيصل', 'agent');
      repo.users = [u, ...repo.users];
      return u;
    };
    const s = new UsersState(
      {},
      { ...defaultUsersDeps(), repo, role: () => Promise.resolve('admin'), ui: ui(made) },
    );
    s.attach();
    await waitFor(() => expect(s._users.items).toHaveLength(3));
    if (search) s._search = search;
    if (role || search) s._setRole(role);
    await waitFor(() => expect(s._users.loading).toBe(false));
    const calls = repo.listCalls.length;
    if (act === 'change') await s._openUser(s._users.items[0]);
    else await s._create();
    await waitFor(() => expect(s._users.items.map((u) => u.name)).toEqual(names));
    expect(repo.listCalls.length - calls).toBe(search ? 1 : 0);
    s.detach();
  });
});

describe('creating an account', () => {
  it('checks the fields, shows the server’s refusal under its field, then the password once', async () => {
    const clip = memoryClipboard();
    setClipboard(clip);
    const repo = new FakeUsers(STAFF());
    // Only the first valid submit is refused; the second finds the queue empty and creates the
    // account.
    repo.createAnswers.push({
      ok: false,
      message: 'بيانات غير صالحة',
      fieldErrors: { phone: 'رقم الجوال مستخدم لحساب آخر' },
    });
    show(repo);
    await findRow('خالد الحربي');
    await userEvent.click(screen.getByRole('button', { name: 'إضافة مستخدم' }));
    const form = await screen.findByRole('form', { name: 'إضافة مستخدم' });
    await userEvent.click(within(form).getByRole('button', { name: 'إنشاء الحساب' }));
    for (const text of ['أدخل الاسم', 'أدخل رقم الجوال', 'اختر الدور']) {
      expect(within(form).getByText(text)).toBeInTheDocument();
    }
    // The three local errors must stop the form before it reaches the backend.
    expect(repo.create).not.toHaveBeenCalled();

    // The surrounding spaces are deliberate: the request checked further down must carry the name
    // without them.
    await userEvent.type(within(form).getByLabelText('الاسم الكامل'), ' فيصل العنزي ');
    await userEvent.type(within(form).getByLabelText('رقم الجوال'), '0500000001');
    await userEvent.click(within(form).getByRole('combobox', { name: 'الدور' }));
    // The client role is absent here although the list's filter offers it, as this form creates
    // staff accounts.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'مندوب',
      'مشرف',
      'مسؤول المخزن',
      'محاسب',
      'مدير',
      'مدير عام',
    ]);
    await userEvent.click(screen.getByRole('option', { name: 'مندوب' }));
    await userEvent.click(within(form).getByRole('button', { name: 'إنشاء الحساب' }));
    // The number passes the local rule, so this message can only come from the scripted refusal,
    // placed under its field by the server's field name.
    expect(await within(form).findByText('رقم الجوال مستخدم لحساب آخر')).toBeInTheDocument();
    expect(within(form).getByLabelText('رقم الجوال')).toHaveAttribute('aria-invalid', 'true');

    await userEvent.clear(within(form).getByLabelText('رقم الجوال'));
    await userEvent.type(within(form).getByLabelText('رقم الجوال'), '0551112223');
    await userEvent.click(within(form).getByRole('button', { name: 'إنشاء الحساب' }));
    expect(repo.created.at(-1)).toEqual({
      name: 'فيصل العنزي',
      phone: '0551112223',
      role: 'agent',
    });

    const dialog = await screen.findByRole('dialog', { name: 'كلمة المرور المؤقتة' });
    // The form has closed by the time the password is shown: its route was popped with the result.
    expect(screen.queryByRole('form', { name: 'إضافة مستخدم' })).toBeNull();
    expect(within(dialog).getByText('Tmp7kQ9zWx')).toBeInTheDocument();
    expect(within(dialog).getByText('فيصل العنزي')).toBeInTheDocument();
    expect(within(dialog).getByText('0551112223')).toBeInTheDocument();
    expect(dialog.textContent).toContain('لن تظهر كلمة المرور هذه مرة أخرى');
    expect(dialog.textContent).toContain('يجب على المستخدم تغييرها عند تسجيل الدخول التالي');
    await userEvent.click(within(dialog).getByRole('button', { name: 'نسخ' }));
    expect(clip.text).toBe('Tmp7kQ9zWx');
    await waitFor(() => expect(messenger.current).toBe('تم نسخ كلمة المرور'));
    await userEvent.click(within(dialog).getByRole('button', { name: 'تم' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Searches the whole page, so the password may not linger outside the dialog either.
    expect(document.body.textContent).not.toContain('Tmp7kQ9zWx');
    // The new account heads the list, with its temporary password pending.
    const first = within(list()).getAllByRole('listitem')[0];
    expect(first.textContent).toContain('فيصل العنزي');
    expect(first.textContent).toContain('كلمة مرور مؤقتة');
  });

  it('offers a manager neither manager nor admin', async () => {
    const repo = new FakeUsers(STAFF());
    show(repo, 'manager');
    await findRow('خالد الحربي');
    await userEvent.click(screen.getByRole('button', { name: 'إضافة مستخدم' }));
    const form = await screen.findByRole('form', { name: 'إضافة مستخدم' });
    await userEvent.click(within(form).getByRole('combobox', { name: 'الدور' }));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'مندوب',
      'مشرف',
      'مسؤول المخزن',
      'محاسب',
    ]);
  });
});

describe('changing an account', () => {
  // Takes the full name, because the sheet's title contains it exactly. The row must hold a single
  // button, since `getByRole` throws on several.
  async function actionOn(name: string, action: string) {
    await userEvent.click(within(rowOf(name)).getByRole('button'));
    const sheet = await screen.findByRole('dialog', { name: `إجراءات ${name}` });
    await userEvent.click(within(sheet).getByRole('button', { name: action }));
  }

  it('changes the role through the picker; the row shows the server’s answer', async () => {
    const repo = new FakeUsers(STAFF());
    show(repo, 'manager');
    await findRow('خالد الحربي');
    await actionOn('خالد الحربي', 'تغيير الدور');
    const picker = await screen.findByRole('dialog', { name: 'تغيير دور خالد الحربي' });
    const roles = within(picker).getAllByRole('option');
    // A manager may turn an account into a client here, unlike in the creation form, but still
    // can't give manager or admin.
    expect(roles.map((o) => o.textContent)).toEqual([
      'عميل',
      'مندوب',
      'مشرف',
      'مسؤول المخزن',
      'محاسب',
    ]);
    expect(within(picker).getByRole('option', { name: 'مندوب' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await userEvent.click(within(picker).getByRole('option', { name: 'مسؤول المخزن' }));
    await waitFor(() => expect(rowOf('خالد').textContent).toContain('مسؤول المخزن'));
    // The change carries only the field that was altered, not the whole account.
    expect(repo.updates).toEqual([[3, { role: 'store' }]]);
  });

  it('disables only after the confirmation; a refusal is said and changes nothing', async () => {
    const repo = new FakeUsers(STAFF());
    show(repo);
    await findRow('خالد الحربي');
    await actionOn('خالد الحربي', 'إيقاف الحساب');
    let confirm = await screen.findByRole('dialog', { name: 'إيقاف الحساب' });
    await userEvent.click(within(confirm).getByRole('button', { name: 'إلغاء' }));
    // Waits until the dialogs have closed, so an update wrongly sent on cancel would have had time
    // to be recorded.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(repo.updates).toEqual([]);

    await actionOn('خالد الحربي', 'إيقاف الحساب');
    confirm = await screen.findByRole('dialog', { name: 'إيقاف الحساب' });
    await userEvent.click(within(confirm).getByRole('button', { name: 'إيقاف' }));
    await waitFor(() => expect(within(rowOf('خالد')).getByText('موقوف')).toBeInTheDocument());
    expect(repo.updates).toEqual([[3, { disabled: true }]]);

    // Set only now, so the earlier disabling went through and just the next one is refused.
    repo.failUpdate = refusal(403, 'لا يمكن إيقاف آخر مدير نشط');
    await actionOn('نورة السبيعي', 'إيقاف الحساب');
    confirm = await screen.findByRole('dialog', { name: 'إيقاف الحساب' });
    await userEvent.click(within(confirm).getByRole('button', { name: 'إيقاف' }));
    await waitFor(() => expect(messenger.current).toBe('لا يمكن إيقاف آخر مدير نشط'));
    // The chip must not appear ahead of the server's consent, nor remain after its refusal.
    expect(within(rowOf('نورة')).queryByText('موقوف')).toBeNull();
  });

  it('one’s own account offers only its password: its role and access stay as they are', async () => {
    const repo = new FakeUsers(STAFF());
    show(repo, 'admin', 1);
    await findRow('نورة السبيعي');
    const entries = async (name: string) => {
      await userEvent.click(within(rowOf(name)).getByRole('button'));
      const sheet = await screen.findByRole('dialog', { name: `إجراءات ${name}` });
      const labels = within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent);
      await userEvent.keyboard('{Escape}');
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      return labels;
    };
    expect(await entries('نورة السبيعي')).toEqual(['إعادة تعيين كلمة المرور']);
    expect(await entries('خالد الحربي')).toEqual([
      'تغيير الدور',
      'إيقاف الحساب',
      'إعادة تعيين كلمة المرور',
    ]);
  });

  it('a disabled account offers its enabling; a reset shows the new password once', async () => {
    const repo = new FakeUsers(STAFF());
    show(repo);
    await findRow('سعد القحطاني');
    await actionOn('سعد القحطاني', 'إعادة التفعيل');
    const confirm = await screen.findByRole('dialog', { name: 'إعادة التفعيل' });
    await userEvent.click(within(confirm).getByRole('button', { name: 'إعادة التفعيل' }));
    await waitFor(() => expect(within(rowOf('سعد')).queryByText('موقوف')).toBeNull());

    await actionOn('سعد القحطاني', 'إعادة تعيين كلمة المرور');
    const ask = await screen.findByRole('dialog', { name: 'إعادة تعيين كلمة المرور' });
    await userEvent.click(within(ask).getByRole('button', { name: 'إعادة التعيين' }));
    const shown = await screen.findByRole('dialog', { name: 'كلمة المرور المؤقتة' });
    expect(within(shown).getByText('Rst4mN8pQa')).toBeInTheDocument();
    await userEvent.click(within(shown).getByRole('button', { name: 'تم' }));
    await waitFor(() => expect(document.body.textContent).not.toContain('Rst4mN8pQa'));
    // This account began without a pending password, so the chip proves that the row took over the
    // answer to the reset.
    expect(within(rowOf('سعد')).getByText('كلمة مرور مؤقتة')).toBeInTheDocument();
  });
});

describe('the record of changes', () => {
  it('is a tab for admins only, newest first as the server sends it', async () => {
    const repo = new FakeUsers(STAFF());
    // Already newest first; the rows are checked in this same order, so the screen must not
    // rearrange them.
    repo.entries = [
      AuditEntry.fromJson({
        id: 2,
        at: '2026-12-20T13:05:00',
        actor: { id: 1, name: 'نورة السبيعي' },
        action: 'user.role',
        target: { id: 3, name: 'خالد الحربي', phone: '0500000003' },
        details: { from: 'agent', to: 'store' },
      }),
      AuditEntry.fromJson({
        id: 1,
        at: '2026-12-19T09:00:00',
        actor: null,
        action: 'user.create',
        target: { id: 1, name: 'نورة السبيعي', phone: '0500000001' },
        details: { role: 'admin' },
      }),
    ];
    show(repo);
    await userEvent.click(await screen.findByRole('tab', { name: 'سجل التغييرات' }));
    const record = await screen.findByRole('region', { name: 'سجل التغييرات' });
    await within(record).findByText('غيّر الدور من مندوب إلى مسؤول المخزن');
    const rows = within(record)
      .getAllByRole('listitem')
      .map((li) => li.textContent);
    expect(rows[0]).toContain('خالد الحربي');
    expect(rows[0]).toContain('بواسطة: نورة السبيعي');
    const newest = within(within(record).getAllByRole('listitem')[0]);
    // The length check is a formality: `getByText` throws if a text is missing. Date and time must
    // be separate elements, with 13:05 written as 1:05 م.
    expect([newest.getByText('2026-12-20'), newest.getByText('1:05 م')]).toHaveLength(2);
    expect(rows[1]).toContain('أنشأ حساب بدور مدير عام');
    // An entry whose actor is null is attributed to the system.
    expect(rows[1]).toContain('بواسطة: النظام');
    expect(screen.queryByRole('button', { name: 'إضافة مستخدم' })).toBeNull();
    resetNavigatorForTests();
  });

  it('is not offered to a manager', async () => {
    const repo = new FakeUsers(STAFF());
    show(repo, 'manager');
    // Waiting for a row first ensures that the missing tab isn't merely a screen that has yet to
    // load.
    await findRow('خالد الحربي');
    expect(screen.queryByRole('tab')).toBeNull();
    // Hiding the tab is not enough; the record must not even be requested for a manager.
    expect(repo.audit).not.toHaveBeenCalled();
  });
});
