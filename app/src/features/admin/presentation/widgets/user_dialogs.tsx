/*
 * Asks the questions and shows the results involved in acting on one account: the sheet of
 * actions, the choice of a role and the display of a temporary password. Each exported function
 * opens its sheet or dialog and returns a promise that settles through the `close` callback. None
 * of them sends a change; they report a choice, and the caller does the request. In `UsersState`,
 * the answer 'role' leads on to the role dialog, while 'reset' leads, after a confirmation and a
 * server call, to the password dialog.
 */
import BlockIcon from '@mui/icons-material/Block';
import CheckIcon from '@mui/icons-material/Check';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import LockResetIcon from '@mui/icons-material/LockReset';
import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
import HowToRegIcon from '@mui/icons-material/HowToReg';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { roleName, type Role } from '../../../../core/helpers/role_names';
import { clipboard } from '../../../../core/platform/clipboard';
import { AppColors } from '../../../../core/theme/app_theme';
import { showDialog, showSheet } from '../../../../core/ui/dialogs';
import { showMessage } from '../../../../core/ui/messenger';
import type { AdminUser } from '../../data/models/admin_user';
import type { TemporaryAccess } from '../../data/users_repository';

/** What the actions sheet of an account answers. */
export type UserAction = 'role' | 'toggle' | 'reset';

/** The account's name and number, as the sheet and the dialogs head them. */
function Who({ name, phone }: { name: string; phone: string }) {
  // An empty name shows as a dash. The number is set left to right so its digits and any leading
  // plus keep their order in Arabic text; as that also changes the side where text starts, the
  // alignment is given explicitly.
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>{name || '—'}</Typography>
      <Typography variant="body2" sx={{ opacity: 0.75 }} dir="ltr" component="div" align="right">
        {phone}
      </Typography>
    </Box>
  );
}

function SheetEntry(props: {
  icon: ReactNode;
  label: string;
  /**
   * Tints the whole entry: the icon inherits its colour from the button, so label and icon match.
   * Left out, the default text colour applies.
   */
  color?: string;
  onClick: () => void;
}) {
  return (
    <ListItemButton onClick={props.onClick} sx={{ minHeight: 48, color: props.color }}>
      <ListItemIcon sx={{ minWidth: 40, color: 'inherit' }}>{props.icon}</ListItemIcon>
      <ListItemText primary={props.label} slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
    </ListItemButton>
  );
}

/**
 * The actions on one account, in a bottom sheet: its role, its access, its password; on one's
 * `own` account only the password (the server keeps one's own role and access).
 */
export function userActionsSheet(user: AdminUser, own = false): Promise<UserAction | undefined> {
  // Both the disable and the enable entry answer 'toggle'; the label comes from `user.disabled`,
  // and the caller works out the direction from the same user object. With `disabled` false the
  // sheet offers to stop the account and `_toggleDisabled` then sends `disabled: true`. If the two
  // read different copies of the account, the label and the change could disagree. `own` defaults
  // to false, so a caller that omits it gets all three actions.
  return showSheet<UserAction>(
    (close) => (
      <Box sx={{ pb: 1 }}>
        <Box sx={{ px: 2, pt: 2, pb: 1 }}>
          <Who name={user.name} phone={user.phone} />
          <Typography variant="body2" sx={{ color: AppColors.darkTeal, mt: 0.5 }}>
            الدور: {roleName(user.role)}
          </Typography>
        </Box>
        <List disablePadding component="div">
          {!own && (
            <SheetEntry
              icon={<ManageAccountsIcon />}
              label="تغيير الدور"
              onClick={() => close('role')}
            />
          )}
          {own ? null : user.disabled ? (
            <SheetEntry
              icon={<HowToRegIcon />}
              label="إعادة التفعيل"
              color={AppColors.doneGreen}
              onClick={() => close('toggle')}
            />
          ) : (
            <SheetEntry
              icon={<BlockIcon />}
              label="إيقاف الحساب"
              color={AppColors.cancelRed}
              onClick={() => close('toggle')}
            />
          )}
          <SheetEntry
            icon={<LockResetIcon />}
            label="إعادة تعيين كلمة المرور"
            onClick={() => close('reset')}
          />
        </List>
      </Box>
    ),
    `إجراءات ${user.name}`,
  );
}

/** Picks a role among `roles` for an account; resolves to it, or nothing when dismissed. */
export function pickRoleDialog(user: AdminUser, roles: readonly Role[]): Promise<Role | undefined> {
  // Used twice, as the visible heading and as the title argument of `showDialog`, so the two stay
  // the same.
  const title = `تغيير دور ${user.name}`;
  // The cancel button calls `close` without a value, so the caller sees undefined, just as after a
  // dismissal, and makes no change.
  return showDialog<Role>(
    (close) => (
      <>
        <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{title}</DialogTitle>
        <List disablePadding role="listbox" aria-label="الدور">
          {roles.map((r) => {
            // The present role is marked but can still be picked; `_changeRole` treats that answer
            // as no change and sends nothing. No row is marked when the account's role is not
            // among `roles`: a manager is offered neither 'manager' nor 'admin', so for an account
            // with role 'admin' the list opens without a selection.
            const current = r === user.role;
            return (
              <ListItemButton
                key={r}
                role="option"
                aria-selected={current}
                selected={current}
                onClick={() => close(r)}
                sx={{ minHeight: 48, px: 3 }}
              >
                <ListItemText primary={roleName(r)} />
                {current && <CheckIcon sx={{ color: AppColors.darkTeal }} />}
              </ListItemButton>
            );
          })}
        </List>
        <DialogActions>
          <Button onClick={() => close()} sx={{ minHeight: 48 }}>
            إلغاء
          </Button>
        </DialogActions>
      </>
    ),
    title,
  );
}

/**
 * Shows a temporary password once, with the account's name and number and a copy button. It is
 * held by this dialog alone: nothing stores it, and it is gone when the dialog closes.
 */
export function temporaryPasswordDialog(access: TemporaryAccess): Promise<unknown> {
  // The same dialog serves a new account and a password reset, since both yield a
  // `TemporaryAccess`.
  const { user, temporaryPassword } = access;
  // Handles its own failure because the click handler discards the promise; a rejection would
  // otherwise go unhandled and the user would believe the password was copied.
  const copy = async () => {
    try {
      // Awaited so that the success message appears only after the write has gone through;
      // browsers can refuse clipboard access, for example without permission.
      await clipboard.writeText(temporaryPassword);
      showMessage('تم نسخ كلمة المرور');
    } catch {
      // The dialog stays open after a failed copy, and `userSelect: 'all'` on the password lets
      // one click select all of it for copying by hand.
      showMessage('تعذّر النسخ، انسخ كلمة المرور يدويًا');
    }
  };
  // The barrier is not dismissible because a stray tap outside would lose a password that is not
  // shown again, and another reset would be needed to get a new one. The value `true` carries no
  // choice: `_create` and `_resetPassword` wait for the closing and ignore the result.
  return showDialog<true>(
    (close) => (
      <>
        <DialogTitle>كلمة المرور المؤقتة</DialogTitle>
        <DialogContent sx={{ display: 'grid', gap: 1.5 }}>
          <Who name={user.name} phone={user.phone} />
          <Box
            sx={{
              display: 'grid',
              gap: 1,
              p: 1,
              borderRadius: '12px',
              bgcolor: alpha(AppColors.darkTeal, 0.06),
              border: `1px dashed ${alpha(AppColors.darkTeal, 0.4)}`,
            }}
          >
            <Typography
              dir="ltr"
              aria-label="كلمة المرور المؤقتة"
              sx={{
                textAlign: 'center',
                fontFamily: 'monospace',
                fontSize: 22,
                fontWeight: 700,
                letterSpacing: 1,
                whiteSpace: 'nowrap',
                userSelect: 'all',
                py: 0.5,
              }}
            >
              {temporaryPassword}
            </Typography>
            <Button
              variant="outlined"
              startIcon={<ContentCopyIcon />}
              onClick={() => void copy()}
              sx={{ minHeight: 48, bgcolor: AppColors.white }}
            >
              نسخ
            </Button>
          </Box>
          <Typography variant="body2" sx={{ color: AppColors.cancelRed, fontWeight: 700 }}>
            لن تظهر كلمة المرور هذه مرة أخرى: سلّمها للمستخدم الآن.
          </Typography>
          <Typography variant="body2">يجب على المستخدم تغييرها عند تسجيل الدخول التالي.</Typography>
        </DialogContent>
        <DialogActions>
          <Button variant="contained" onClick={() => close(true)} sx={{ minHeight: 48 }}>
            تم
          </Button>
        </DialogActions>
      </>
    ),
    'كلمة المرور المؤقتة',
    { barrierDismissible: false },
  );
}
