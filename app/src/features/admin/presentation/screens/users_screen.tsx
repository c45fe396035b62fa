import GroupIcon from '@mui/icons-material/Group';
import HistoryIcon from '@mui/icons-material/History';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PersonIcon from '@mui/icons-material/Person';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { memo } from 'react';
import { DateTime } from '../../../../core/helpers/date_time';
import { hasNextPage } from '../../../../core/helpers/paging';
import { AppFormatters } from '../../../../core/helpers/formatters';
import { ROLES, roleName, STAFF_ROLES, type Role } from '../../../../core/helpers/role_names';
import { userMessage } from '../../../../core/http/user_message';
import { isJsonObject } from '../../../../core/http/read';
import { navigator, useRoute } from '../../../../core/navigation/navigator';
import { RoleProvider } from '../../../../core/services/role_provider';
import { RowCommands } from '../../../../core/state/command';
import { SessionManager } from '../../../../core/services/session_manager';
import { ScreenState, useScreenState } from '../../../../core/state/screen_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { AppTabs } from '../../../../core/ui/app_tabs';
import { confirmDialog, type Confirmation } from '../../../../core/ui/confirm_dialog';
import { ListScaffold, LOADING_MORE_PX, LoadingMoreRow } from '../../../../core/ui/list_scaffold';
import { showMessage } from '../../../../core/ui/messenger';
import { SearchField } from '../../../../core/ui/search_field';
import { StatusChip } from '../../../../core/ui/status_chip';
import { IconBadge, TileButton } from '../../../../core/ui/tile';
import type { AdminUser } from '../../data/models/admin_user';
import type { AuditEntry } from '../../data/models/audit_entry';
import {
  UsersRepository,
  type TemporaryAccess,
  type UserChange,
  type Page,
  type UsersApi,
} from '../../data/users_repository';
import { PagedLoad, type Paged } from '../../../../core/state/paged_load';
import {
  pickRoleDialog,
  temporaryPasswordDialog,
  userActionsSheet,
  type UserAction,
} from '../widgets/user_dialogs';
import { CreateUserScreen } from './create_user_screen';
import { wrapAtZoom } from '../../../../core/ui/wrap_at_zoom';
import { AddFabFrame } from '../widgets/add_fab_frame';

export const PAGE_SIZE = 50;
/** The pause after the last keystroke before a search is sent. */
export const SEARCH_DELAY_MS = 350;
/** The next page starts loading this far before the end of the list. */
export const LOAD_AHEAD_PX = 300;

/** What only an admin may give. */
const ADMIN_ONLY: readonly Role[] = ['manager', 'admin'];

/** The roles the signed-in user may give: an admin any, a manager none of manager and admin. */
export function rolesGivenBy(callerRole: string | null, roles: readonly Role[]): Role[] {
  return roles.filter((r) => callerRole === 'admin' || !ADMIN_ONLY.includes(r));
}

/** The role filter's entries: all, then the seven roles. */
export const ROLE_FILTER: readonly { label: string; value: string }[] = [
  { label: 'الكل', value: '' },
  ...ROLES.map((r) => ({ label: roleName(r), value: r })),
];

export const USERS_TABS = [
  { label: 'المستخدمون', icon: <GroupIcon /> },
  { label: 'سجل التغييرات', icon: <HistoryIcon /> },
] as const;

const rowText = { fontSize: 13, lineHeight: 1.5 } as const;

/** When an entry was made: its local day ("2026-12-20") and clock ("1:05 م"); null when unread. */
export function auditTime(text: string | null): { day: string; clock: string } | null {
  const t = DateTime.parse(text ?? '');
  return t ? { day: AppFormatters.ymd(t.toLocal()), clock: AppFormatters.time12(text) } : null;
}

/** The day (left to right, as digits read) then the clock, in the row's reading order. */
function When({ text }: { text: string | null }) {
  const t = auditTime(text);
  return (
    <Typography
      component="div"
      sx={{
        ...rowText,
        fontSize: 12,
        opacity: 0.7,
        whiteSpace: 'nowrap',
        display: 'flex',
        gap: 0.75,
      }}
    >
      {t ? (
        <>
          <span dir="ltr">{t.day}</span>
          <span>{t.clock}</span>
        </>
      ) : (
        '—'
      )}
    </Typography>
  );
}

/** Sheets, dialogs and the form a change goes through (tests stand fakes in their place). */
export interface UsersUi {
  /** `own`: the signed-in user's own account, whose role and access he cannot change. */
  actions(user: AdminUser, own: boolean): Promise<UserAction | undefined>;
  pickRole(user: AdminUser, roles: readonly Role[]): Promise<Role | undefined>;
  confirm(c: Confirmation): Promise<boolean | undefined>;
  showPassword(access: TemporaryAccess): Promise<unknown>;
  /** Opens the creation form; resolves to the new account, or nothing when left. */
  create(roles: readonly Role[], repo: UsersApi): Promise<TemporaryAccess | undefined>;
}

export const defaultUsersUi: UsersUi = {
  actions: userActionsSheet,
  pickRole: pickRoleDialog,
  confirm: confirmDialog,
  showPassword: temporaryPasswordDialog,
  create: (roles, repo) =>
    navigator.push<TemporaryAccess>(<CreateUserScreen roles={roles} deps={{ repo }} />),
};

export interface UsersDeps {
  repo: UsersApi;
  /** The signed-in user's role. */
  role: () => Promise<string | null>;
  /** The signed-in user's account id, or null when unknown. */
  selfId: () => Promise<number | null>;
  ui: UsersUi;
}

/** The id of the user object stored at sign-in. */
async function storedUserId(): Promise<number | null> {
  const user = await SessionManager.storedUser();
  const id = isJsonObject(user) ? user.id : undefined;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

export const defaultUsersDeps = (): UsersDeps => ({
  repo: new UsersRepository(),
  role: () => RoleProvider.getRole(),
  selfId: storedUserId,
  ui: defaultUsersUi,
});

export type UsersRow =
  | { kind: 'user'; key: string; user: AdminUser }
  | { kind: 'entry'; key: string; entry: AuditEntry }
  | { kind: 'more'; key: string };

const sameUser = (a: AdminUser, b: AdminUser) => a.id === b.id;

/** A page of the users' answers as the paged load holds it: more follow while the meta says so. */
function pagedByMeta<T>(page: Page<T>): Paged<T> {
  return { items: page.items, more: hasNextPage(page.meta) };
}

export class UsersState extends ScreenState<Record<string, never>> {
  readonly deps: UsersDeps;
  /** The signed-in user's role, once read. */
  _callerRole: string | null = null;
  /** The signed-in user's account id, once read. */
  _selfId: number | null = null;
  /** 0: the accounts; 1: the record of changes (admins only). */
  _tab = 0;
  _search = '';
  _role = '';
  readonly _users: PagedLoad<AdminUser>;
  readonly _audit: PagedLoad<AuditEntry>;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(props: Record<string, never>, deps: UsersDeps = defaultUsersDeps()) {
    super(props);
    this.deps = deps;
    const apply = (change: () => void) => this.setState(change);
    const live = () => this.mounted;
    this._users = new PagedLoad(
      ({ page }) =>
        this.deps.repo
          .list({
            search: this._search,
            role: this._role || undefined,
            page,
            perPage: PAGE_SIZE,
          })
          .then(pagedByMeta),
      apply,
      live,
    );
    this._audit = new PagedLoad(
      ({ page }) => this.deps.repo.audit(page, PAGE_SIZE).then(pagedByMeta),
      apply,
      live,
    );
  }

  override initState(): void {
    void this._load(this._users, { clear: true });
    void this.deps.role().then((role) => {
      if (this.mounted) this.setState(() => (this._callerRole = role));
    });
    void this.deps.selfId().then(
      (id) => {
        if (this.mounted) this.setState(() => (this._selfId = id));
      },
      () => undefined,
    );
  }

  override dispose(): void {
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = null;
  }

  get _isAdmin(): boolean {
    return this._callerRole === 'admin';
  }

  /** The list on show. */
  get _current(): PagedLoad<AdminUser> | PagedLoad<AuditEntry> {
    return this._tab === 1 ? this._audit : this._users;
  }

  /** Runs a load; a failure over rows already shown goes to the messenger (they stay). */
  private async _load(
    list: PagedLoad<AdminUser> | PagedLoad<AuditEntry>,
    opts: { clear?: boolean; more?: boolean } = {},
  ): Promise<void> {
    await (opts.more ? list.loadMore() : list.reload({ clear: opts.clear }));
    if (this.mounted && list.error && list.items.length > 0) showMessage(list.error);
  }

  /** The app bar's refresh, a pull and the retry: page 1 of the list on show. */
  readonly _refresh = (): Promise<void> => this._load(this._current);

  readonly _selectTab = (tab: number): void => {
    this.setState(() => (this._tab = tab));
    if (tab === 1 && !this._audit.started) void this._load(this._audit, { clear: true });
  };

  /** The search is sent once typing pauses. */
  readonly _setSearch = (text: string): void => {
    this.setState(() => (this._search = text));
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      void this._load(this._users, { clear: true });
    }, SEARCH_DELAY_MS);
  };

  readonly _setRole = (role: string): void => {
    this.setState(() => (this._role = role));
    // This load takes the search as typed so far: a pending one would only repeat it.
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = null;
    void this._load(this._users, { clear: true });
  };

  /** Starts the next page when the end of the list is near. */
  readonly _onScroll = (el: HTMLElement): void => {
    if (el.scrollTop + el.clientHeight < el.scrollHeight - LOAD_AHEAD_PX) return;
    void this._load(this._current, { more: true });
  };

  /** The actions sheet of an account, then the change it asks for. */
  readonly _openUser = async (user: AdminUser): Promise<void> => {
    // The server refuses a change of one's own role or access: it is not offered.
    const own = this._selfId !== null && user.id === this._selfId;
    const action = await this.deps.ui.actions(user, own);
    if (!this.mounted || !action) return;
    if (own && action !== 'reset') return;
    if (action === 'role') await this._changeRole(user);
    else if (action === 'toggle') await this._toggleDisabled(user);
    else await this._resetPassword(user);
  };

  /** A row's tap (one function for the screen's life, so rows are not drawn again for it). */
  readonly _tapUser = (user: AdminUser): void => void this._openUser(user);

  async _changeRole(user: AdminUser): Promise<void> {
    const role = await this.deps.ui.pickRole(user, rolesGivenBy(this._callerRole, ROLES));
    if (!this.mounted || !role || role === user.role) return;
    await this._change(user, { role }, `أصبح دور ${user.name}: ${roleName(role)}`);
  }

  async _toggleDisabled(user: AdminUser): Promise<void> {
    const disable = !user.disabled;
    const ok = await this.deps.ui.confirm(
      disable
        ? {
            title: 'إيقاف الحساب',
            text: `لن يتمكن ${user.name} من تسجيل الدخول، وتنتهي جلساته المفتوحة فورًا.`,
            confirm: 'إيقاف',
            danger: true,
          }
        : {
            title: 'إعادة التفعيل',
            text: `سيتمكن ${user.name} من تسجيل الدخول مجددًا.`,
            confirm: 'إعادة التفعيل',
          },
    );
    if (!this.mounted || ok !== true) return;
    await this._change(
      user,
      { disabled: disable },
      disable ? `تم إيقاف حساب ${user.name}` : `تمت إعادة تفعيل حساب ${user.name}`,
    );
  }

  /**
   * What is sent for an account, one send at a time per account: a second one for the same
   * account while the first is on its way is not sent. A failure is said in a message.
   */
  readonly _sending = new RowCommands(
    this,
    (_id: number, send: () => Promise<void>) => send(),
    userMessage,
  );

  /** Sends a change; the row becomes what the server answers. */
  private async _change(user: AdminUser, change: UserChange, done: string): Promise<void> {
    await this._sending.execute(user.id, async () => {
      const saved = await this.deps.repo.update(user.id, change);
      if (!this.mounted) return;
      this._showChanged(saved);
      showMessage(done);
    });
  }

  async _resetPassword(user: AdminUser): Promise<void> {
    const ok = await this.deps.ui.confirm({
      title: 'إعادة تعيين كلمة المرور',
      text: `تنتهي جلسات ${user.name} المفتوحة، ويدخل بكلمة مرور مؤقتة ثم يختار كلمة مرور جديدة.`,
      confirm: 'إعادة التعيين',
      danger: true,
    });
    if (!this.mounted || ok !== true) return;
    let access: TemporaryAccess | undefined;
    await this._sending.execute(user.id, async () => {
      access = await this.deps.repo.resetPassword(user.id);
    });
    if (access === undefined || !this.mounted) return;
    this._showChanged(access.user);
    await this.deps.ui.showPassword(access);
  }

  /** The creation form; the new account heads the list and its password is shown once. */
  readonly _create = async (): Promise<void> => {
    const access = await this.deps.ui.create(
      rolesGivenBy(this._callerRole, STAFF_ROLES),
      this.deps.repo,
    );
    if (!this.mounted || !access) return;
    this._showChanged(access.user);
    await this.deps.ui.showPassword(access);
  };

  /**
   * A created or changed account as the list's filters see it: out of the list when its role is
   * not the one filtered on; under a search, page 1 again, since the server decides what matches
   * (the rows stay until it answers); otherwise in place, or first when new.
   */
  private _showChanged(user: AdminUser): void {
    if (this._role && user.role !== this._role) this._users.remove(user, sameUser);
    else if (this._search.trim()) void this._load(this._users);
    else this._users.upsert(user, sameUser);
  }

  get _rows(): UsersRow[] {
    const rows: UsersRow[] =
      this._tab === 1
        ? this._audit.items.map((entry, i) => ({ kind: 'entry', key: `e${entry.id}:${i}`, entry }))
        : this._users.items.map((user, i) => ({ kind: 'user', key: `u${user.id}:${i}`, user }));
    if (this._current.loadingMore) rows.push({ kind: 'more', key: 'more' });
    return rows;
  }
}

const UserRow = memo(function UserRow({
  user,
  onTap,
}: {
  user: AdminUser;
  onTap: (u: AdminUser) => void;
}) {
  return (
    <Box sx={{ pb: 1 }}>
      <TileButton onClick={() => onTap(user)}>
        <IconBadge
          icon={user.disabled ? <PersonOffIcon /> : <PersonIcon />}
          color={user.disabled ? AppColors.cancelRed : AppColors.darkTeal}
        />
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
          <Box
            sx={{
              display: 'flex',
              gap: 1,
              alignItems: 'baseline',
              // At 200 % zoom the role goes under the name, which gets the whole line.
              '@media (max-width: 240px)': { flexDirection: 'column', gap: 0 },
            }}
          >
            <Typography
              noWrap
              sx={{
                ...rowText,
                fontSize: 14,
                fontWeight: 800,
                flex: 1,
                minWidth: 0,
                ...wrapAtZoom,
              }}
            >
              {user.name || '—'}
            </Typography>
            <Typography
              sx={{ ...rowText, fontWeight: 700, color: AppColors.darkTeal, whiteSpace: 'nowrap' }}
            >
              {roleName(user.role)}
            </Typography>
          </Box>
          <Box
            sx={{ display: 'flex', gap: 0.75, alignItems: 'center', flexWrap: 'wrap', mt: 0.25 }}
          >
            <Typography component="span" dir="ltr" sx={{ ...rowText, opacity: 0.75 }}>
              {user.phone}
            </Typography>
            {user.disabled && <StatusChip label="موقوف" color={AppColors.cancelRed} />}
            {user.mustChangePassword && (
              <StatusChip label="كلمة مرور مؤقتة" color={AppColors.amber} />
            )}
          </Box>
        </Box>
      </TileButton>
    </Box>
  );
});

const EntryRow = memo(function EntryRow({ entry }: { entry: AuditEntry }) {
  const who = entry.actor?.name || 'النظام';
  const target = entry.target;
  return (
    <Box sx={{ pb: 1 }}>
      <Box
        component="article"
        sx={{
          bgcolor: AppColors.white,
          borderRadius: '12px',
          border: `1px solid ${alpha(AppColors.darkTeal, 0.12)}`,
          px: 1.5,
          py: 1,
        }}
      >
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
          <Typography sx={{ ...rowText, fontWeight: 800, flex: 1, minWidth: 0 }}>
            {entry.sentence}
          </Typography>
          <When text={entry.at} />
        </Box>
        {!target && entry.item ? null : (
          <Typography sx={rowText}>
            الحساب: {target?.name || '—'}{' '}
            {target?.phone && (
              <Box component="span" dir="ltr" sx={{ opacity: 0.75 }}>
                {target.phone}
              </Box>
            )}
          </Typography>
        )}
        <Typography sx={{ ...rowText, opacity: 0.8 }}>بواسطة: {who}</Typography>
      </Box>
    </Box>
  );
});

function Filters({ s }: { s: UsersState }) {
  return (
    <Box
      sx={{
        px: 2,
        pt: 1.5,
        pb: 1,
        display: 'flex',
        gap: 1,
        // At 200 % zoom the search takes the whole line, the role filter the next.
        '@media (max-width: 240px)': { flexDirection: 'column' },
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <SearchField
          value={s._search}
          onChange={s._setSearch}
          placeholder="الاسم أو الجوال"
          label="بحث بالاسم أو الجوال"
        />
      </Box>
      <TextField
        select
        size="small"
        label="الدور"
        value={s._role}
        onChange={(e) => s._setRole(e.target.value)}
        slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        sx={{
          width: 116,
          flexShrink: 0,
          '@media (max-width: 240px)': { width: '100%' },
          '& .MuiInputBase-root': { minHeight: 48, borderRadius: '12px', bgcolor: AppColors.white },
        }}
      >
        {ROLE_FILTER.map((e) => (
          <MenuItem key={e.value} value={e.value} sx={{ minHeight: 48 }}>
            {e.label}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

/** The accounts of every role for admin and manager, and (admins) the record of their changes. */
export function UsersScreen({ deps }: { deps?: Partial<UsersDeps> }) {
  const route = useRoute();
  const s = useScreenState(() => new UsersState({}, { ...defaultUsersDeps(), ...deps }));
  const list = s._current;
  const onUsers = s._tab === 0;
  return (
    <ListScaffold<UsersRow>
      title="المستخدمون"
      onBack={() => route.pop()}
      onRefresh={s._refresh}
      tabs={
        s._isAdmin && (
          <AppTabs tabs={USERS_TABS} value={s._tab} onChange={s._selectTab} label="المستخدمون" />
        )
      }
      header={onUsers && <Filters s={s} />}
      loading={list.loading && list.items.length === 0}
      error={list.items.length === 0 ? list.error : null}
      empty={
        onUsers
          ? { icon: <GroupIcon />, text: 'لا يوجد مستخدمون مطابقون' }
          : { icon: <HistoryIcon />, text: 'لا توجد تغييرات مسجّلة' }
      }
      label={onUsers ? 'قائمة المستخدمين' : 'سجل التغييرات'}
      frame={(page) => (
        <AddFabFrame
          page={page}
          icon={<PersonAddIcon />}
          label="إضافة مستخدم"
          onAdd={onUsers ? () => void s._create() : undefined}
        />
      )}
      bodyStyle={{ padding: onUsers ? '0 16px 88px' : '12px 16px 16px' }}
      onScroll={s._onScroll}
      list={{
        rows: s._rows,
        rowKey: (r) => r.key,
        estimateSize: (r) => (r.kind === 'more' ? LOADING_MORE_PX : r.kind === 'entry' ? 96 : 80),
        renderRow: (r) => {
          if (r.kind === 'user') return <UserRow user={r.user} onTap={s._tapUser} />;
          if (r.kind === 'entry') return <EntryRow entry={r.entry} />;
          return <LoadingMoreRow />;
        },
      }}
    />
  );
}
