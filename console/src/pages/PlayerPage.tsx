// A player's file: balance and totals, signals, levels per game with the claimed steps,
// referrals both ways, payouts, the support thread, devices and sign-ins, the ban and
// the decision record; the admin bans, unbans, signs out everywhere, corrects a level.
import { type FormEvent, type ReactNode, useState } from 'react';

import type { PlayerFile } from '../api/types';
import { ConfirmDialog } from '../components/ConfirmDialog';
import { DecisionTable } from '../components/DecisionTable';
import { Dialog, DialogButtons } from '../components/Dialog';
import { ErrorLine } from '../components/ErrorLine';
import { useFeedback } from '../components/Feedback';
import { SignalList } from '../components/SignalList';
import { StatusBadge } from '../components/StatusBadge';
import { formatMoment, formatRubles, playerLabel, PROVIDER_NAMES } from '../format';
import { type PlayerAction, usePlayerAction, usePlayerFile } from '../hooks/usePlayers';
import { useGameTitles } from '../hooks/useGameTitles';
import { go } from '../hooks/useRoute';
import type { Permissions } from '../permissions';

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="card stack" aria-label={title}>
      <h2>{title}</h2>
      {children}
    </section>
  );
}

export function PlayerPage({ id, permissions }: { id: number; permissions: Permissions }) {
  const file = usePlayerFile(id);
  if (file.isPending) return <p className="dim">Загружаем карточку…</p>;
  if (file.isError) return <ErrorLine error={file.error} />;
  return <PlayerView player={file.data} permissions={permissions} />;
}

const DONE: Record<PlayerAction['kind'], string> = {
  ban: 'заблокирован',
  unban: 'разблокирован',
  'sign-out': 'вышел на всех устройствах',
  level: 'получил исправленный уровень',
};

/** "ВКонтакте: 123", "Яндекс"; a stand-in's subject is no help to an operator. */
const identityText = ({ provider, subject }: { provider: string; subject: string }) => {
  const name = PROVIDER_NAMES[provider] ?? provider;
  return subject.startsWith('stand-in') ? name : `${name}: ${subject}`;
};

function PlayerView({ player: p, permissions }: { player: PlayerFile; permissions: Permissions }) {
  const action = usePlayerAction(p.id);
  const feedback = useFeedback();
  const label = playerLabel(p.name, p.id);
  const [dialog, setDialog] = useState<'ban' | 'unban' | 'sign-out' | 'level' | null>(null);
  const run = (value: PlayerAction) =>
    action.mutate(value, {
      onSuccess: () => feedback.done(`Игрок ${label} ${DONE[value.kind]}`),
      onError: (error) => feedback.failed(`Игрок ${label}: ${(error as Error).message}`),
      onSettled: () => setDialog(null),
    });
  const manages = permissions.has('players.manage');
  const gameTitle = useGameTitles();
  return (
    <div className="stack">
      <button type="button" className="link-button" onClick={() => go({ page: 'players' })}>
        ← Все игроки
      </button>
      <div className="page-head">
        <h1>
          {p.name} <span className="dim">№{p.id}</span>{' '}
          {p.banned ? (
            <span className="tag red">заблокирован</span>
          ) : (
            <span className="tag green">активен</span>
          )}
        </h1>
        <p className="dim">
          {p.identities.map(identityText).join(' · ')} · код {p.referralCode} · с нами с{' '}
          {formatMoment(p.createdAt)}
        </p>
      </div>
      {manages && (
        <div className="row">
          {p.banned ? (
            <button type="button" className="button" onClick={() => setDialog('unban')}>
              Разблокировать
            </button>
          ) : (
            <button type="button" className="button danger" onClick={() => setDialog('ban')}>
              Заблокировать
            </button>
          )}
          <button type="button" className="button" onClick={() => setDialog('sign-out')}>
            Выйти на всех устройствах
          </button>
          <button type="button" className="button" onClick={() => setDialog('level')}>
            Исправить уровень
          </button>
        </div>
      )}
      <div className="figures">
        <Figure label="Баланс" value={formatRubles(p.balance)} />
        <Figure label="Заработано" value={formatRubles(p.totals.earned)} />
        <Figure label="Выплачено" value={formatRubles(p.totals.paid)} />
        <Figure label="В обработке" value={formatRubles(p.totals.pending)} />
      </div>
      {p.banned && (
        <Section title="Блокировка">
          <p>Причина, которую видит игрок: {p.banReason || '—'}</p>
          <p>
            Баланс заморожен: {formatRubles(p.balance)} не вывести, пока блокировка не снята; новые
            заявки на выплату не принимаются.
          </p>
        </Section>
      )}
      <div className="columns">
        <Section title="Сигналы">
          <SignalList signals={p.signals} />
        </Section>
        <Section title="Уровни">
          <table className="grid compact">
            <thead>
              <tr>
                <th>Игра</th>
                <th>Уровень</th>
                <th>Получены награды</th>
              </tr>
            </thead>
            <tbody>
              {p.games.map((g) => (
                <tr key={g.gameId}>
                  <td data-label="Игра">{gameTitle(g.gameId)}</td>
                  <td data-label="Уровень">{g.level}</td>
                  <td data-label="Получены награды">
                    {g.claimed.length ? g.claimed.join(', ') : '—'}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </Section>
        <Section title="Рефералы">
          <p>
            Пригласил:{' '}
            {p.inviter ? (
              <button
                type="button"
                className="link-button"
                onClick={() => go({ page: 'player', id: p.inviter!.id })}
              >
                {playerLabel(p.inviter.name, p.inviter.id)}
              </button>
            ) : (
              '—'
            )}
          </p>
          <p>Приглашённые: {p.invited.length === 0 && '—'}</p>
          <ul className="plain">
            {p.invited.map((f) => (
              <li key={f.id}>
                <button
                  type="button"
                  className="link-button"
                  onClick={() => go({ page: 'player', id: f.id })}
                >
                  {playerLabel(f.name, f.id)}
                </button>{' '}
                <span className="dim">{formatMoment(f.createdAt)}</span>
              </li>
            ))}
          </ul>
        </Section>
        <Section title="Устройства и входы">
          <ul className="plain">
            {p.devices.map((d) => (
              <li key={d.token}>
                <span className="mono">{d.token}</span>{' '}
                <span className="dim">до {formatMoment(d.lastSeen)}</span>
              </li>
            ))}
            {p.signIns.slice(0, 10).map((s, index) => (
              <li key={`${s.at}-${index}`}>
                вход с <span className="mono">{s.address}</span>{' '}
                <span className="dim">{formatMoment(s.at)}</span>
              </li>
            ))}
            {p.devices.length + p.signIns.length === 0 && <li className="dim">нет данных</li>}
          </ul>
        </Section>
      </div>
      <Section title="Выплаты">
        {p.payouts.length === 0 ? (
          <p className="dim">Заявок нет</p>
        ) : (
          <table className="grid compact">
            <thead>
              <tr>
                <th>Заявка</th>
                <th>Сумма</th>
                <th>Банк и телефон</th>
                <th>Статус</th>
              </tr>
            </thead>
            <tbody>
              {p.payouts.map((w) => (
                <tr key={w.id}>
                  <td data-label="Заявка">
                    №{w.id} <span className="dim">{formatMoment(w.createdAt)}</span>
                  </td>
                  <td data-label="Сумма">{formatRubles(w.amount)}</td>
                  <td data-label="Банк и телефон">
                    {w.bank} <span className="mono">{w.phone}</span>
                  </td>
                  <td data-label="Статус">
                    <StatusBadge status={w.status} />{' '}
                    {w.decidedBy && <span className="dim">{w.decidedBy}</span>}{' '}
                    {w.reason && <span>· {w.reason}</span>}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </Section>
      <Section title="Поддержка">
        {p.messages.length === 0 ? (
          <p className="dim">Переписки нет</p>
        ) : (
          <div className="messages short">
            {p.messages.slice(-20).map((m) => (
              <div key={m.id} className={`bubble ${m.from}`}>
                <span className="bubble-author">
                  {m.from === 'user'
                    ? p.name
                    : `Поддержка · ${m.operator ?? 'ключ администратора'}`}
                </span>
                <span className="bubble-text">{m.text}</span>
                <span className="bubble-time">{formatMoment(m.at)}</span>
              </div>
            ))}
          </div>
        )}
        {permissions.has('support.read') && (
          <button
            type="button"
            className="button small"
            onClick={() => go({ page: 'support', userId: p.id })}
          >
            Открыть разговор
          </button>
        )}
      </Section>
      <Section title="Решения по игроку">
        <DecisionTable decisions={p.decisions} showPlayer={false} />
      </Section>
      {dialog === 'ban' && (
        <BanDialog
          who={label}
          busy={action.isPending}
          onClose={() => setDialog(null)}
          onBan={(reason, note) => run({ kind: 'ban', reason, note })}
        />
      )}
      {dialog === 'unban' && (
        <ConfirmDialog
          title="Разблокировать игрока"
          verb="Разблокировать"
          tone="primary"
          reasonLabel="Почему снимаем блокировку (для журнала)"
          busy={action.isPending}
          onClose={() => setDialog(null)}
          onConfirm={(reason) => run({ kind: 'unban', reason })}
        >
          <p>
            {label} снова сможет играть и выводить деньги. Причина блокировки: {p.banReason || '—'}.
          </p>
        </ConfirmDialog>
      )}
      {dialog === 'sign-out' && (
        <ConfirmDialog
          title="Выйти на всех устройствах"
          verb="Выйти на всех устройствах"
          busy={action.isPending}
          onClose={() => setDialog(null)}
          onConfirm={() => run({ kind: 'sign-out' })}
        >
          <p>{label} будет заново входить на каждом телефоне. Отменить это нельзя.</p>
        </ConfirmDialog>
      )}
      {dialog === 'level' && (
        <LevelDialog
          games={p.games}
          busy={action.isPending}
          onClose={() => setDialog(null)}
          onSet={(gameId, level) => run({ kind: 'level', gameId, level })}
        />
      )}
    </div>
  );
}

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div className="figure card">
      <span className="dim">{label}</span>
      <strong>{value}</strong>
    </div>
  );
}

function BanDialog({
  who,
  busy,
  onClose,
  onBan,
}: {
  who: string;
  busy: boolean;
  onClose: () => void;
  onBan: (reason: string, note: string) => void;
}) {
  const [reason, setReason] = useState('');
  const [note, setNote] = useState('');
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (reason.trim()) onBan(reason.trim(), note.trim());
  };
  return (
    <Dialog title="Блокировка игрока" onClose={onClose}>
      <form className="stack" onSubmit={submit}>
        <p>{who} не сможет играть и выводить деньги; баланс замораживается до разблокировки.</p>
        <label className="field">
          <span>Причина (увидит игрок)</span>
          <textarea
            value={reason}
            onChange={(event) => setReason(event.target.value)}
            maxLength={500}
            rows={3}
            autoFocus
          />
        </label>
        <label className="field">
          <span>Заметка для команды</span>
          <textarea
            value={note}
            onChange={(event) => setNote(event.target.value)}
            maxLength={500}
            rows={2}
          />
          <small className="dim">Игрок её не увидит: она остаётся в журнале решений.</small>
        </label>
        <DialogButtons
          label="Заблокировать"
          tone="danger"
          disabled={busy || !reason.trim()}
          onCancel={onClose}
        />
      </form>
    </Dialog>
  );
}

function LevelDialog({
  games,
  busy,
  onClose,
  onSet,
}: {
  games: PlayerFile['games'];
  busy: boolean;
  onClose: () => void;
  onSet: (gameId: string, level: number) => void;
}) {
  const gameTitle = useGameTitles();
  const [gameId, setGameId] = useState(games[0]?.gameId ?? '');
  const levelOf = (id: string) => String(games.find((g) => g.gameId === id)?.level ?? '');
  const [level, setLevel] = useState(levelOf(gameId));
  const value = Number(level);
  const valid = gameId !== '' && Number.isInteger(value) && value >= 1 && value <= 1_000_000;
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (valid) onSet(gameId, value);
  };
  return (
    <Dialog title="Исправить уровень" onClose={onClose}>
      <form className="stack" onSubmit={submit}>
        <label className="field">
          <span>Игра</span>
          <select
            value={gameId}
            onChange={(event) => {
              setGameId(event.target.value);
              setLevel(levelOf(event.target.value));
            }}
          >
            {games.map((g) => (
              <option key={g.gameId} value={g.gameId}>
                {gameTitle(g.gameId)}
              </option>
            ))}
          </select>
        </label>
        <label className="field">
          <span>Уровень</span>
          <input
            inputMode="numeric"
            value={level}
            onChange={(event) => setLevel(event.target.value.replace(/\D/g, ''))}
            autoFocus
          />
        </label>
        <DialogButtons
          label="Сохранить"
          tone="primary"
          disabled={busy || !valid}
          onCancel={onClose}
        />
      </form>
    </Dialog>
  );
}
