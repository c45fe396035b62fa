/*
 * Tests the wallet screens at three depths: the pure amount and message functions, the two state
 * classes driven directly with a mocked repository, and the rendered screens inside their
 * navigator and messenger hosts. State tests call attach() by hand where the code under test needs
 * a mounted screen, then wait for pending promises before looking at the result. The messenger and
 * the navigator are shared by the whole module, so both are cleared around each test.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AppException } from '../../../../core/http/errors';
import { NavigatorHost, resetNavigatorForTests } from '../../../../core/navigation/navigator';
import { MessengerHost, messenger } from '../../../../core/ui/messenger';
import { AgentWallet } from '../../../../core/wallets/agent_wallet';
import type { BalanceAdjustment, WalletApi } from '../../../../core/wallets/wallet_repository';
import { AdjustBalanceState, savedMessage, validateAmount } from './adjust_balance_screen';
import { WalletsListScreen, WalletsListState } from './wallets_list_screen';

/**
 * Waits one timer turn, which lets the callbacks of already settled promises run first. It needs
 * real timers: under fake ones the promise would stay pending until the clock was advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Keeps the repository's method signatures but types each as a mock, so one object can be handed
 * to the screens and also be told to fail or asked for its calls.
 */
type FakeRepo = { [K in keyof WalletApi]: Mock<WalletApi[K]> };

/**
 * By default the list is empty and a save succeeds. The overrides are spread last, so a test
 * replaces just the method it cares about.
 */
function fakeRepo(over: Partial<FakeRepo> = {}): FakeRepo {
  return {
    fetchAgentWallets: vi.fn<WalletApi['fetchAgentWallets']>(() => Promise.resolve([])),
    updateAgentBalance: vi.fn<WalletApi['updateAgentBalance']>(() => Promise.resolve()),
    ...over,
  };
}

// A message left by an earlier test could otherwise satisfy, or spoil, the next check of
// messenger.current.
beforeEach(() => messenger.hide());
afterEach(() => resetNavigatorForTests());

describe('the amount rule', () => {
  // Each row is a text and its expected error, null meaning accepted. A comma counts as a decimal
  // separator, not as a thousands mark: "12,5" passes, while "1,234.5" holds two separators and is
  // refused. A trailing separator is fine after digits, but a lone one is no number.
  it.each<[string | null, string | null]>([
    [null, 'أدخل مبلغًا صحيحًا'],
    ['', 'أدخل مبلغًا صحيحًا'],
    ['.', 'أدخل مبلغًا صحيحًا'],
    ['1,234.5', 'الرقم يحتوي على أكثر من فاصلة عشرية'],
    ['-75', 'أدخل الرقم دون إشارة سالب'],
    ['0', 'المبلغ يجب أن يكون أكبر من صفر'],
    ['0.00', 'المبلغ يجب أن يكون أكبر من صفر'],
    ['1000000.5', 'أكبر من الحد الأعلى (مليون ريال)'],
    ['12,5', null],
    ['١٢٫٥', null],
    [' 50 ', null],
    ['12.', null],
  ])('%j: %j', (text, error) => {
    expect(validateAmount(text)).toBe(error);
  });

  // The expected texts use U+2212, which looks much like a hyphen. The second check below catches
  // a plain hyphen slipping in through number formatting.
  it.each<[number, string]>([
    [50, 'تم تسجيل +50.00 لرصيد سالم'],
    [-12.5, 'تم تسجيل \u221212.50 لرصيد سالم'],
    [-75, 'تم تسجيل \u221275.00 لرصيد سالم'],
  ])('reports %d as %j, with the true minus sign', (amount, text) => {
    expect(savedMessage(amount, 'سالم')).toBe(text);
    expect(savedMessage(amount, 'سالم')).not.toContain('-');
  });
});

describe('the adjustment', () => {
  // The balance of 10 is smaller than the 75 deducted below, and that save still goes through: a
  // deduction may take the balance below zero.
  const props = { agentId: 4, agentName: 'سالم', currentBalance: 10 };

  // Builds the form's state without rendering it. The close function is a mock, so a test can see
  // whether the form closed and with which result.
  function adjust(repo: WalletApi) {
    const close = vi.fn();
    const s = new AdjustBalanceState(props, { repo, close });
    s.attach();
    return { s, close };
  }

  it('deducts: sends the negative amount and no blank note, reports it and closes with true', async () => {
    const repo = fakeRepo();
    const { s, close } = adjust(repo);
    // The sign comes from the chosen operation, not from the text: "75" with "sub" is sent as -75,
    // whereas typing "-75" would be refused by the amount rule.
    s._setOp('sub');
    s._setAmount('75');
    s._setNote('   ');
    await s._submit();
    expect(repo.updateAgentBalance).toHaveBeenCalledWith<[BalanceAdjustment]>({
      agentId: 4,
      amount: -75,
      note: null,
    });
    expect(messenger.current).toBe('تم تسجيل \u221275.00 لرصيد سالم');
    expect(close).toHaveBeenCalledWith(true);
  });

  it('stops at an invalid amount, sending nothing', async () => {
    const repo = fakeRepo();
    const { s, close } = adjust(repo);
    s._setAmount('0');
    // A refused amount does not reject the promise; it ends normally and leaves its text in
    // _amountError.
    await s._submit();
    expect(s._amountError).toBe('المبلغ يجب أن يكون أكبر من صفر');
    expect(repo.updateAgentBalance).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it('keeps the form on a failed save and says why; the button comes back', async () => {
    const repo = fakeRepo({
      updateAgentBalance: vi.fn<WalletApi['updateAgentBalance']>(() =>
        Promise.reject(
          new AppException('x (422)', { status: 422, body: '{"message":"المبلغ كبير جدًا"}' }),
        ),
      ),
    });
    const { s, close } = adjust(repo);
    s._setAmount('12,5');
    s._setNote(' دفعة ');
    await s._submit();
    // The typed text is normalised just for the request: "12,5" goes out as the number 12.5 and
    // the note loses its outer spaces.
    expect(repo.updateAgentBalance).toHaveBeenCalledWith({
      agentId: 4,
      amount: 12.5,
      note: 'دفعة',
    });
    // The reason is read from the message in the response body; the exception's own text, "x
    // (422)", does not appear.
    expect(messenger.current).toBe('فشل الحفظ: المبلغ كبير جدًا');
    expect(close).not.toHaveBeenCalled();
    // The field still holds "12,5" as typed, and running is false again, so the user can correct
    // the form and save once more.
    expect([s._amount, s._save.running]).toEqual(['12,5', false]);
  });
});

describe('the wallets list', () => {
  it('a pull ends as soon as the load has ended, and not before', async () => {
    // Holds the resolver of the pending fetch, so the test decides when the load ends. It is
    // filled in when the mock is called.
    let answer: (w: AgentWallet[]) => void = () => {};
    const repo = fakeRepo({
      fetchAgentWallets: vi.fn<WalletApi['fetchAgentWallets']>(
        () => new Promise((r) => (answer = r)),
      ),
    });
    // The state is not attached here, so the pull's load is the one load in play.
    const s = new WalletsListState({}, { repo, open: vi.fn() });
    vi.useFakeTimers();
    try {
      let ended = false;
      void s._pull().then(() => (ended = true));
      // A full second passes with the load unanswered. An indicator tied to a fixed delay of up to
      // that length would already have gone.
      await vi.advanceTimersByTimeAsync(1000);
      expect(ended).toBe(false);
      answer([new AgentWallet({ id: 5, name: 'b', phone: '', balance: 1 })]);
      // Advancing by zero moves no time but lets the promise callbacks between the answer and the
      // end of the pull run.
      await vi.advanceTimersByTimeAsync(0);
      expect(ended).toBe(true);
    } finally {
      // Restored even when a check fails, because the later tests wait on real timers.
      vi.useRealTimers();
    }
    expect(s._future.value.value?.map((w) => w.id)).toEqual([5]);
  });

  it('reloads when the adjustment closes, saved or not', async () => {
    const repo = fakeRepo({
      fetchAgentWallets: vi.fn<WalletApi['fetchAgentWallets']>(() =>
        Promise.resolve([new AgentWallet({ id: 1, name: 'a', phone: '', balance: 0 })]),
      ),
    });
    // Resolves with undefined, as a form closed without saving would, in contrast to the true that
    // a save passes.
    const open = vi.fn(() => Promise.resolve(undefined));
    const s = new WalletsListState({}, { repo, open });
    // Attaching starts the first load and marks the screen as mounted, without which _adjust would
    // skip its reload.
    s.attach();
    await flush();
    await s._adjust(s._future.value.value![0]);
    await flush();
    expect(open).toHaveBeenCalledTimes(1);
    // One load from attaching and one from the closing of the form.
    expect(repo.fetchAgentWallets).toHaveBeenCalledTimes(2);
  });

  it('shows each wallet with its phone or a dash and its balance; a failure as one text', async () => {
    const repo = fakeRepo({
      fetchAgentWallets: vi.fn<WalletApi['fetchAgentWallets']>(() =>
        Promise.resolve([
          new AgentWallet({ id: 1, name: 'سالم', phone: '', balance: -40.25 }),
          new AgentWallet({ id: 2, name: 'فهد', phone: '0551', balance: 1200 }),
        ]),
      ),
    });
    render(
      <>
        <NavigatorHost initial={<WalletsListScreen deps={{ repo }} />} />
        <MessengerHost />
      </>,
    );
    // Climbs from the name to the enclosing button and reads the whole row. textContent joins
    // neighbouring elements without a space, which is why the dash or phone touches the currency
    // sign in the expected texts.
    const row = async (name: string) =>
      (await screen.findByText(name)).closest('button')!.textContent;
    expect(await row('سالم')).toContain('—﷼ -40.25');
    expect(await row('فهد')).toContain('0551﷼ 1200.00');
    // Fails the next call alone, which is the one made by the refresh button.
    repo.fetchAgentWallets.mockRejectedValueOnce(new Error('boom'));
    await userEvent.click(screen.getByRole('button', { name: 'تحديث' }));
    expect(await screen.findByText('تعذّر تحميل المحافظ')).toBeInTheDocument();
    // Rows from the earlier successful load must not remain beside the failure text.
    expect(screen.queryByText('فهد')).not.toBeInTheDocument();
  });

  it('opens the adjustment of the tapped agent, posts to him and reloads after a save', async () => {
    const repo = fakeRepo({
      fetchAgentWallets: vi.fn<WalletApi['fetchAgentWallets']>(() =>
        Promise.resolve([
          new AgentWallet({ id: 1, name: 'خالد', phone: '0550', balance: 0 }),
          new AgentWallet({ id: 2, name: 'فهد', phone: '0551', balance: 5 }),
        ]),
      ),
    });
    render(
      <>
        <NavigatorHost initial={<WalletsListScreen deps={{ repo }} />} />
        <MessengerHost />
      </>,
    );
    // The second agent is tapped on purpose: a screen that took the first row would post id 1 and
    // fail the last check.
    await userEvent.click(await screen.findByText('فهد'));
    const amount = await screen.findByLabelText('المبلغ');
    // The bound shows before anything is sent; a letter stays in the field and is refused there.
    expect(screen.getByText('الحد الأعلى مليون ريال')).toBeInTheDocument();
    await userEvent.type(amount, '5a0');
    expect(amount).toHaveValue('5a0');
    expect(amount).toHaveAccessibleDescription('أدخل أرقامًا فقط');
    expect(amount).toHaveAttribute('aria-invalid', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    expect(repo.updateAgentBalance).not.toHaveBeenCalled();
    await userEvent.clear(amount);
    // Arabic-Indic digits for 50; the request below must carry the plain number.
    await userEvent.type(amount, '٥٠');
    // With a valid amount the description returns from the error to the hint about the upper
    // bound.
    expect(amount).toHaveAccessibleDescription('الحد الأعلى مليون ريال');
    await userEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    // The second fetch follows the closing of the form, so waiting for it also waits for the save.
    await waitFor(() => expect(repo.fetchAgentWallets).toHaveBeenCalledTimes(2));
    expect(screen.getByText('تم تسجيل +50.00 لرصيد فهد')).toBeInTheDocument();
    expect(repo.updateAgentBalance).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ agentId: 2, amount: 50 }),
    );
  });
});
