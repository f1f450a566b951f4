// Every service of the backend over one database and one game configuration.
import type { GameConfig } from '../config/gameConfig';
import type { Store } from '../db/store';
import { type LineLog, SILENT_LOG } from '../log';
import { createMetrics, type Metrics } from '../metrics';
import type { Settings } from '../settings';
import { type AccountSummary, createAccountSummary } from './accountSummary';
import { type Accounts, createAccounts } from './accounts';
import type { MaybePromise } from '../db/syncReads';
import { type AccountCache, answersTag, createAccountCache } from './accountCache';
import { type AdminKey, createAdminKey } from './adminKey';
import { type AppVersions, createAppVersions } from './appVersion';
import { type Claims, createClaims } from './claims';
import { createDailySummary } from './dailySummary';
import { createDecisions, type Decisions } from './decisions';
import { createDemoLogin, DEMO_PROVIDER, type DemoLogin } from './demoLogin';
import { createGameKeys, type GameKeys } from './gameKeys';
import { createIdentityRecords } from './identityRecords';
import { createOperators, type Operators } from './operators';
import { createPayoutExport, type PayoutExport } from './payoutExport';
import { createPayoutQueue, type PayoutQueue } from './payoutQueue';
import { createPayouts, type PayoutRailChoice, type Payouts } from './payouts';
import type { PayoutRail } from './payoutRail';
import { createPayoutSendWorker, type PayoutSendWorker } from './payoutSendWorker';
import { createSettlements, type Settlements, waitingSends } from './payoutSends';
import { type Reconciliation, reconcileDay } from './reconcile';
import { createStandInRail } from './standInRail';
import { createYookassaRail } from './yookassa';
import { createPlayerFiles, type PlayerFiles } from './playerFiles';
import { createProgress, type Progress } from './progress';
import { createProgressReports, type ProgressReports } from './progressReports';
import { createPushTokens, type PushTokens } from './push';
import { createReferral, type Referral } from './referral';
import { createSecretStore } from './serverSecrets';
import { createSessions, type Sessions } from './sessions';
import type { SignInProviders } from './signInProviders';
import { createFcmSender, readServiceAccount } from './fcm';
import { createNotificationWorker, type NotificationWorker } from './notificationWorker';
import { createOutbox, waitingNotifications } from './notifications';
import { pendingPayouts } from './payoutBacklog';
import { DEFAULT_OUTBOUND_TIMEOUT_MS } from './outbound';
import { createSupport, type Support } from './support';
import { createUserList, type UserList } from './userList';
import { createSupportDesk, type SupportDesk } from './supportDesk';

export interface Services {
  metrics: Metrics;
  accounts: Accounts;
  userList: UserList;
  summary: (userId: number) => MaybePromise<AccountSummary>;
  accountCache: AccountCache;
  sessions: Sessions;
  progress: Progress;
  progressReports: ProgressReports;
  gameKeys: GameKeys;
  claims: Claims;
  payouts: Payouts;
  referral: Referral;
  support: Support;
  appVersions: AppVersions;
  push: PushTokens;
  demoLogin: DemoLogin;
  adminKey: AdminKey;
  signIn: SignInProviders;
  /** The payment provider approved payouts go through; absent under the manual rail. */
  payoutRail?: PayoutRail;
  /** Sends approved payouts and follows them; absent under the manual rail. */
  payoutSends?: PayoutSendWorker;
  /** A Moscow day's payouts here against the provider's; absent under the manual rail. */
  reconcile?: (date: string) => Promise<Reconciliation>;
  /** What the provider's answers and an operator's "send again" do to a request. */
  settlements?: Settlements;
  /** Sends the outbox's notifications; absent without a push sender. */
  notifications?: NotificationWorker;
  operators: Operators;
  decisions: Decisions;
  payoutQueue: PayoutQueue;
  payoutExport: PayoutExport;
  supportDesk: SupportDesk;
  players: PlayerFiles;
  dailySummary: ReturnType<typeof createDailySummary>;
}

export async function createServices(
  store: Store,
  config: GameConfig,
  settings: Settings,
  signIn: SignInProviders,
  log: LineLog = SILENT_LOG,
): Promise<Services> {
  const { db } = store;
  const sender = settings.fcm
    ? createFcmSender(
        await readServiceAccount(settings.fcm.serviceAccountFile),
        settings.fcm.baseUrl,
        settings.outboundTimeoutMs,
        undefined,
        log,
      )
    : undefined;
  const metrics = createMetrics();
  const notifications = sender
    ? createNotificationWorker(store, sender, {
        pollMs: settings.notificationPollMs,
        observe: (outcome) => metrics.notifications.inc({ outcome }),
        // A token fetch and a send, each within the time limit, and room to spare.
        leaseMs: 3 * (settings.outboundTimeoutMs ?? DEFAULT_OUTBOUND_TIMEOUT_MS),
        log,
      })
    : undefined;
  const outbox = createOutbox(sender !== undefined, () => notifications?.kick());
  if (notifications) metrics.watchOutbox(() => waitingNotifications(db));
  metrics.watchPayouts(() => pendingPayouts(db));
  const secrets = createSecretStore(db);
  const { versions } = store;
  const progress = createProgress(db, config, versions);
  const referral = createReferral(store, config.referral, progress);
  const records = await createIdentityRecords(secrets);
  const sessions = createSessions(store, settings.sessionLifetimeMs);
  // Expired sessions are of no use to anyone: they go at every start.
  await sessions.sweep();
  const demoLogin = await createDemoLogin(settings, secrets);
  if (demoLogin.passwordChanged) await sessions.endAllByProvider(DEMO_PROVIDER);
  const decisions = createDecisions(db);
  const supportDesk = createSupportDesk(db);
  const railSettings = settings.payoutRail ?? { kind: 'manual' };
  const payoutRail: PayoutRail | undefined =
    railSettings.kind === 'yookassa'
      ? createYookassaRail(railSettings, settings.outboundTimeoutMs, log)
      : railSettings.kind === 'stand-in'
        ? createStandInRail()
        : undefined;
  const settlements = payoutRail ? createSettlements(store, outbox, payoutRail.title) : undefined;
  const payoutSends =
    payoutRail && settlements
      ? createPayoutSendWorker(store, payoutRail, settlements, {
          pollMs: settings.payoutPollMs,
          // A call to the provider within the time limit, and room to spare.
          leaseMs: 3 * (settings.outboundTimeoutMs ?? DEFAULT_OUTBOUND_TIMEOUT_MS),
          firstRetryMs:
            settings.payoutFirstRetryMs ?? (payoutRail.name === 'stand-in' ? 1000 : undefined),
          observe: (outcome) => metrics.payoutSends.inc({ outcome }),
          log,
        })
      : undefined;
  if (payoutSends) metrics.watchPayoutSends(() => waitingSends(db));
  const railChoice: PayoutRailChoice = {
    name: payoutRail?.name ?? 'manual',
    approved: () => payoutSends?.kick(),
    auto: settings.payoutAuto,
  };
  return {
    metrics,
    accounts: createAccounts(store, records, outbox),
    userList: createUserList(db, config),
    summary: createAccountSummary(store, config),
    accountCache: createAccountCache(store, answersTag(config)),
    sessions,
    progress,
    progressReports: createProgressReports(db, config, progress, records, versions),
    gameKeys: await createGameKeys(db, config, settings.gameKeyEncryptionKey),
    claims: createClaims(db, config, progress, referral, records, versions),
    payouts: createPayouts(store, config.withdraw, outbox, railChoice),
    payoutRail,
    payoutSends,
    settlements,
    reconcile: payoutRail ? (date) => reconcileDay(db, payoutRail, date) : undefined,
    referral,
    support: createSupport(db, outbox, versions),
    appVersions: createAppVersions(db),
    push: createPushTokens(db),
    demoLogin,
    adminKey: await createAdminKey(settings, secrets),
    signIn,
    notifications,
    operators: createOperators(db),
    decisions,
    payoutQueue: createPayoutQueue(db),
    payoutExport: createPayoutExport(db),
    supportDesk,
    players: createPlayerFiles(db, progress, supportDesk, decisions),
    dailySummary: createDailySummary(db),
  };
}
