/*
 * Shows the signed-in user's profile and runs the two actions that change it, editing and signing
 * out. The component renders from one ProfileState, whose load slot holds the profile and triggers
 * a redraw through setState. A load passes through the repository, then stores the display name,
 * then reaches the screen; an edit ends in another such load, so the page shows what the server
 * returns and not the editor's copy. Dialogs, navigation and the outbox count are reached through
 * ProfileDeps, which lets the state run without a rendered screen. Sign-out must finish before the
 * navigation stack is replaced.
 */
import { alpha } from '@mui/material/styles';
import Avatar from '@mui/material/Avatar';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import AlternateEmail from '@mui/icons-material/AlternateEmail';
import Edit from '@mui/icons-material/Edit';
import LockReset from '@mui/icons-material/LockReset';
import Logout from '@mui/icons-material/Logout';
import Person from '@mui/icons-material/Person';
import type { ReactNode } from 'react';
import { navigator, push, useRoute } from '../../../../core/navigation/navigator';
import { afterSignOutRoute, pushRoute, resetToRoute } from '../../../../core/navigation/routes';
import { outbox } from '../../../../core/offline/outbox';
import { SessionManager } from '../../../../core/services/session_manager';
import { signOut } from '../../../../core/services/sign_out';
import { AsyncSlot } from '../../../../core/state/async_value';
import { ScreenState, useScreenState } from '../../../../core/state/screen_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { ListScaffold } from '../../../../core/ui/list_scaffold';
import { showDialog } from '../../../../core/ui/dialogs';
import { messenger, showMessage } from '../../../../core/ui/messenger';
import { PatternBackground } from '../../../../core/ui/pattern_background';
import type { UserProfile } from '../../data/models/user_profile';
import { ProfileRepository, type ProfileApi } from '../../data/profile_repository';
import { PersonalInfoScreen } from './personal_info_screen';

/** The address row: the present, non-empty lines joined by " — ". */
export function addressText(p: UserProfile): string | undefined {
  // The type guard narrows the array to strings while dropping undefined and ''. With only
  // address2 set to "حي" one line is left, and the result is "حي" with no dash. A line holding
  // only spaces is truthy and stays.
  const lines = [p.address1, p.address2].filter((l): l is string => !!l);
  // An empty join would give '', so undefined is returned explicitly to match the declared type;
  // the row then prints "—".
  return lines.length ? lines.join(' — ') : undefined;
}

/**
 * What ProfileState needs from outside. `queuedCount` may be left out, in which case the length of
 * the outbox is used.
 */
export interface ProfileDeps {
  /**
   * Asked for `me()` on each load. Saving does not go through it here: `edit` hands back a profile
   * that is already saved.
   */
  repo: ProfileApi;
  /** Opens the editor on top and resolves to the saved profile, or nothing. */
  edit: (p: UserProfile) => Promise<UserProfile | undefined>;
  /** `queued`: the signed-in user's writes still waiting to be sent, which the question names. */
  confirmLogout: (queued: number) => Promise<boolean | undefined>;
  /** How many of the signed-in user's writes wait in the outbox. */
  queuedCount?: () => number;
  /** Replaces the whole stack with the screen that follows sign-out. */
  toLogin: () => void;
}

/**
 * A factory and not a constant, so each call builds a new ProfileRepository and nothing is
 * constructed on import.
 */
export const defaultProfileDeps = (): ProfileDeps => ({
  repo: new ProfileRepository(),
  // The promise settles when the editor route closes, so `_edit` simply waits for the user.
  edit: (p) => push<UserProfile>(<PersonalInfoScreen profile={p} />),
  confirmLogout: confirmLogoutDialog,
  // The target route is worked out when this is called, which `_logout` does after sign-out has
  // completed, not when the deps are built.
  toLogin: () => resetToRoute(afterSignOutRoute()),
});

/**
 * Resolves to true or false from the two buttons. The type also admits undefined, for a dialog
 * closed without an answer, and the caller must treat that as a refusal.
 */
function confirmLogoutDialog(queued: number): Promise<boolean | undefined> {
  // `close` settles the promise with the value it is given. The second text repeats the title as
  // the dialog's label, and the barrier is not dismissible, so a stray click beside the dialog
  // does not answer the question.
  return showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>تأكيد تسجيل الخروج</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {queued > 0
              ? `لديك ${queued} من الإجراءات بانتظار الإرسال. تبقى محفوظة على هذا الجهاز ولا تُرسل إلا بعد تسجيل دخولك بهذا الحساب مرة أخرى. هل تريد تسجيل الخروج الآن؟`
              : 'هل تريد تسجيل الخروج من الحساب؟'}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>إلغاء</Button>
          <Button color="error" onClick={() => close(true)}>
            تسجيل الخروج
          </Button>
        </DialogActions>
      </>
    ),
    'تأكيد تسجيل الخروج',
    { barrierDismissible: false },
  );
}

/** The profile, once its display name is stored for the greetings (a store failure is ignored). */
async function remembered(p: UserProfile): Promise<UserProfile> {
  // The catch is what makes storing optional. Since this runs inside the load, a rejection here
  // would otherwise turn a profile that was read correctly into a failed load.
  await SessionManager.rememberName(p.displayName).catch(() => undefined);
  return p;
}

/**
 * Holds the logic of the screen. Props are an empty record because everything it needs comes in
 * through `deps`.
 */
export class ProfileState extends ScreenState<Record<string, never>> {
  /**
   * Looked up on each `_reload` and not captured once, so assigning another repository takes
   * effect from the next load.
   */
  _repo: ProfileApi;
  /** The current load: under way, failed, or the profile. */
  readonly _future = new AsyncSlot<UserProfile>();

  constructor(
    props: Record<string, never>,
    readonly deps: ProfileDeps = defaultProfileDeps(),
  ) {
    super(props);
    this._repo = deps.repo;
  }

  override initState(): void {
    // Not awaited: the first load runs in the background and announces itself through the slot's
    // callback.
    void this._reload();
  }

  /** Starts a load; only the latest decides what is shown. Settles when it has. */
  async _reload(): Promise<void> {
    // Storing the name is part of the loader, so the slot holds the new profile, and this promise
    // settles, after the attempt to store it. The second callback redraws the screen when the slot
    // changes.
    await this._future.run(
      () => this._repo.me().then(remembered),
      () => this.setState(),
    );
  }

  async _edit(p: UserProfile): Promise<void> {
    // The editor may stay open for a long time, so the state can be unmounted by the time this
    // resumes.
    const saved = await this.deps.edit(p);
    if (saved === undefined) return;
    // Done before the mounted check on purpose: the save has happened, so the stored name must
    // follow it even if this screen has closed.
    await remembered(saved);
    if (!this.mounted) return;
    showMessage('تم حفظ البيانات');
    // Not awaited, so `_edit` settles before the fresh profile arrives. A caller that needs the
    // new value must wait for the slot.
    void this._reload();
  }

  async _logout(): Promise<void> {
    // Counted once, before the question opens; writes added or sent while the dialog is up do not
    // change the number it names.
    const queued = (this.deps.queuedCount ?? (() => outbox.actions.length))();
    const yes = await this.deps.confirmLogout(queued);
    // The strict comparison lets both false and undefined end here, so nothing is signed out
    // without an explicit yes.
    if (yes !== true) return;
    try {
      // Awaited before any navigation. If it throws, the user stays on this screen with a message
      // and can try again, instead of landing on the login with a session that did not end.
      await signOut();
    } catch {
      if (this.mounted) showMessage('تعذّر تسجيل الخروج، حاول مرة أخرى');
      return;
    }
    // The messenger is shared by the whole app, so a message from the old session would otherwise
    // stay up over the next screen.
    messenger.hide();
    this.deps.toLogin();
  }
}

/**
 * Rendered as an h2 for the document outline while keeping the smaller subtitle1 look.
 */
function SectionTitle({ text }: { text: string }) {
  return (
    <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 800, mt: 2.5, mb: 1 }}>
      {text}
    </Typography>
  );
}

/**
 * A label and value row. Undefined and '' both print "—", so callers pass optional fields as they
 * are.
 */
function Kv({ label, value }: { label: string; value: string | undefined }) {
  // The label never shrinks or wraps. The value takes the remaining width, and its `minWidth: 0`
  // together with `overflowWrap` lets a long unbroken text break instead of pushing the row wider
  // than the screen.
  return (
    <div
      style={{
        background: AppColors.white,
        borderRadius: 12,
        padding: '12px 14px',
        marginBottom: 8,
        display: 'flex',
        justifyContent: 'space-between',
        gap: 12,
      }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 14, flexShrink: 0, whiteSpace: 'nowrap' }}>
        {label}
      </Typography>
      <Typography
        sx={{
          fontSize: 14,
          fontWeight: 600,
          textAlign: 'end',
          minWidth: 0,
          overflowWrap: 'anywhere',
        }}
      >
        {value ? value : '—'}
      </Typography>
    </div>
  );
}

/** The signed-in user's profile: shown, edited (on top) and signed out of. */
export function ProfileScreen({ deps }: { deps?: Partial<ProfileDeps> }) {
  const route = useRoute();
  // Passed deps override the defaults key by key, so a caller can replace just one. The spread
  // also copies a key set to undefined, which then hides its default.
  const s = useScreenState(() => new ProfileState({}, { ...defaultProfileDeps(), ...deps }));
  // With a depth of 1 there is nothing underneath to return to, so no back handler is given; the
  // same holds while another route is on top.
  const canGoBack = navigator.depth > 1 && route.isCurrent;
  const snap = s._future.value;
  let body: ReactNode = null;
  // Both tests are needed: the status tells that the load succeeded, and the value check narrows
  // the type for the rows below.
  if (snap.status === 'data' && snap.value) {
    // The edit button's handler closes over this constant, so the editor opens with the profile
    // that is on screen.
    const p = snap.value;
    body = (
      <div style={{ paddingBottom: 16 }}>
        <div
          style={{
            background: AppColors.white,
            borderRadius: 16,
            padding: 16,
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            justifyContent: 'flex-end',
            gap: 14,
            boxShadow: `0 2px 10px ${alpha(AppColors.darkTeal, 0.08)}`,
          }}
        >
          <Avatar sx={{ width: 60, height: 60, bgcolor: AppColors.darkTeal, flexShrink: 0 }}>
            <Person sx={{ fontSize: 36 }} />
          </Avatar>
          {/* A long name takes the whole row; the edit button then moves under it. */}
          <div style={{ flex: '1 1 150px', minWidth: 0 }}>
            <Typography sx={{ fontSize: 20, fontWeight: 800, overflowWrap: 'anywhere' }}>
              {p.displayName || '—'}
            </Typography>
            <div style={{ display: 'flex', alignItems: 'center', gap: 4, opacity: 0.8 }}>
              <AlternateEmail sx={{ fontSize: 16, flexShrink: 0 }} aria-hidden />
              <Typography
                sx={{ fontSize: 14, fontWeight: 600, minWidth: 0, overflowWrap: 'anywhere' }}
              >
                {p.username || '—'}
              </Typography>
            </div>
          </div>
          <Button variant="contained" startIcon={<Edit />} onClick={() => void s._edit(p)}>
            تعديل
          </Button>
        </div>

        <SectionTitle text="بيانات الاتصال" />
        <Kv label="الجوال" value={p.phone} />
        <Kv label="المدينة" value={p.city} />

        <SectionTitle text="بيانات العميل" />
        <Kv label="الاسم الأول" value={p.firstName} />
        <Kv label="الاسم الأخير" value={p.lastName} />
        <Kv label="مقر العمل" value={p.orgName} />
        <Kv label="العنوان" value={addressText(p)} />

        <SectionTitle text="الأمان" />
        <Button
          variant="outlined"
          fullWidth
          startIcon={<LockReset />}
          sx={{ bgcolor: AppColors.white, justifyContent: 'flex-start', minHeight: 48 }}
          onClick={() => void pushRoute('changePassword', { forced: false })}
        >
          تغيير كلمة المرور
        </Button>

        <SectionTitle text="اللغة" />
        <div style={{ display: 'flex', gap: 12 }}>
          <Button
            variant="outlined"
            fullWidth
            sx={{ bgcolor: AppColors.white }}
            onClick={() => showMessage('تغيير اللغة إلى العربية قريبًا')}
          >
            العربية
          </Button>
          <Button
            variant="outlined"
            fullWidth
            sx={{ bgcolor: AppColors.white }}
            onClick={() => showMessage('Switch app language to English — coming soon')}
          >
            English
          </Button>
        </div>

        <Button
          variant="contained"
          fullWidth
          size="large"
          startIcon={<Logout />}
          sx={{ mt: 3, minHeight: 48 }}
          onClick={() => void s._logout()}
        >
          تسجيل الخروج
        </Button>
        <Typography variant="body2" sx={{ textAlign: 'center', mt: 2, opacity: 0.8 }}>
          يمكنك تعديل البيانات عبر زر &quot;تعديل&quot;.
        </Typography>
      </div>
    );
  }
  // The error text is passed whenever there is no profile to show, which includes a first load
  // still under way; `loading` is passed beside it to tell the two apart. `onRefresh` returns the
  // load's promise, so the scaffold can tell when a refresh has settled.
  return (
    <ListScaffold
      title="الملف الشخصي"
      onBack={canGoBack ? () => route.pop() : undefined}
      onRefresh={() => s._reload()}
      loading={snap.isLoading}
      error={snap.status === 'data' && snap.value ? null : 'تعذّر تحميل البروفايل'}
      label="الملف الشخصي"
      frame={(page) => (
        <PatternBackground color={AppColors.sand} scale={2.8}>
          {page}
        </PatternBackground>
      )}
    >
      {body}
    </ListScaffold>
  );
}
