// "?": the keys of the console.
import { Dialog } from './Dialog';

const KEYS: [string, string][] = [
  ['/', 'к поиску на странице'],
  ['j / k', 'следующая / предыдущая строка'],
  ['Enter', 'открыть выбранное'],
  ['p', 'выплатить выбранную заявку'],
  ['r', 'отклонить выбранную заявку'],
  ['x', 'отметить заявку для общего решения'],
  ['Ctrl+Enter', 'в ответе игроку: отправить и открыть следующий разговор'],
  ['?', 'этот список'],
  ['Escape', 'закрыть окно, ничего не меняя'],
];

export function ShortcutsDialog({ onClose }: { onClose: () => void }) {
  return (
    <Dialog title="Клавиши" onClose={onClose}>
      <dl className="shortcuts">
        {KEYS.map(([key, what]) => (
          <div key={key}>
            <dt>
              <kbd>{key}</kbd>
            </dt>
            <dd>{what}</dd>
          </div>
        ))}
      </dl>
      <div className="row end">
        <button type="button" className="button" onClick={onClose} autoFocus>
          Закрыть
        </button>
      </div>
    </Dialog>
  );
}
