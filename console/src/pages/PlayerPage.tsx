// A player's file: balance and totals, signals, levels per game with the claimed steps,
// referrals both ways, payouts, the support thread, devices and sign-ins, the ban and
// the decision record; the admin bans, unbans, signs out everywhere, corrects a level.
import { type FormEvent, type ReactNode, useState } from 'react';

import type { PlayerFile, Role } from '../api/types';
import { DecisionTable } from '../components/DecisionTable';
import { Dialog, DialogButtons } from '../components/Dialog';
import { ErrorLine } from '../components/ErrorLine';
import { SignalList } from '../components/SignalList';
import { StatusBadge } from '../components/StatusBadge';
import { formatMoment, formatRubles } from '../format';
import { type PlayerAction, usePlayerAction, usePlayerFile } from '../hooks/usePlayers';
import { go } from '../hooks/useRoute';

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="card stack" aria-label={title}>
      <h2>{title}</h2>
      {children}
    </section>
  );
}

export function PlayerPage({ id, role }: { id: number; role: Role }) {
  const file = usePlayerFile(id);
  if (file.isPending) return <p className="dim">Загружаем карточку…</p>;
  if (file.isError) return <ErrorLine error={file.error} />;
  return <PlayerView player={file.data} role={role} />;
}

function PlayerView({ player: p, role }: { player: PlayerFile; role: Role }) {
  const action = usePlayerAction(p.id);
  const [dialog, setDialog] = useState<'ban' | 'level' | null>(null);
  const run = (value: PlayerAction) => action.mutate(value, { onSuccess: () => setDialog(null) });
  return (
    <div className="stack">
      <button type="button" className="link-button" onClick={() => go({ page: 'players' })}>
        ← Все игроки
      </button>
      <div className="page-head">
        <h1>
          {p.name} <span className="dim">#{p.id}</span>{' '}
          {p.banned ? (
            <span className="tag red">заблокирован</span>
          ) : (
            <span className="tag green">активен</span>
          )}
        </h1>
        <p className="dim">
          {p.identities.map((i) => `${i.provider}: ${i.subject}`).join(' · ')} · код{' '}
          {p.referralCode} · с нами с {formatMoment(p.createdAt)}
        </p>
      </div>
      {role === 'admin' && (
        <div className="row">
          {p.banned ? (
            <button type="button" className="button" onClick={() => run({ kind: 'unban' })}>
              Разблокировать
            </button>
          ) : (
            <button type="button" className="button danger" onClick={() => setDialog('ban')}>
              Заблокировать
            </button>
          )}
          <button type="button" className="button" onClick={() => run({ kind: 'sign-out' })}>
            Выйти на всех устройствах
          </button>
          <button type="button" className="button" onClick={() => setDialog('level')}>
            Исправить уровень
          </button>
        </div>
      )}
      <ErrorLine error={action.error} />
      <div className="figures">
        <Figure label="Баланс" value={formatRubles(p.balance)} />
        <Figure label="Заработано" value={formatRubles(p.totals.earned)} />
        <Figure label="Выплачено" value={formatRubles(p.totals.paid)} />
        <Figure label="В обработке" value={formatRubles(p.totals.pending)} />
      </div>
      {p.banned && (
        <Section title="Блокировка">
          <p>Причина: {p.banReason || '—'}</p>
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
                  <td data-label="Игра">{g.gameId}</td>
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
                {p.inviter.name} · #{p.inviter.id}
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
                  {f.name} · #{f.id}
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
                    #{w.id} <span className="dim">{formatMoment(w.createdAt)}</span>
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
        {role !== 'payouts' && (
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
          busy={action.isPending}
          onClose={() => setDialog(null)}
          onBan={(reason) => run({ kind: 'ban', reason })}
        />
      )}
      {dialog === 'level' && (
        <LevelDialog
          games={p.games.map((g) => g.gameId)}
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
  busy,
  onClose,
  onBan,
}: {
  busy: boolean;
  onClose: () => void;
  onBan: (reason: string) => void;
}) {
  const [reason, setReason] = useState('');
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (reason.trim()) onBan(reason.trim());
  };
  return (
    <Dialog title="Блокировка игрока" onClose={onClose}>
      <form className="stack" onSubmit={submit}>
        <label className="field">
          <span>Причина</span>
          <textarea
            value={reason}
            onChange={(event) => setReason(event.target.value)}
            maxLength={500}
            rows={3}
            autoFocus
          />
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
  games: string[];
  busy: boolean;
  onClose: () => void;
  onSet: (gameId: string, level: number) => void;
}) {
  const [gameId, setGameId] = useState(games[0] ?? '');
  const [level, setLevel] = useState('');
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
          <select value={gameId} onChange={(event) => setGameId(event.target.value)}>
            {games.map((g) => (
              <option key={g} value={g}>
                {g}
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
