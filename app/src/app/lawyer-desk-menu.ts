import { PUBLIC_PATHS } from '@togavia/contract/rules';
import type { MenuItem } from './side-menu';

/** The destinations of a lawyer's own work, below the logged-in list; `unattended` is the inbox's count. */
export function lawyerDeskItems(unattended: number): MenuItem[] {
  return [
    { title: 'Mis mensajes', address: PUBLIC_PATHS.inbox, icon: 'mailOutline', badge: unattended > 0 ? String(unattended) : undefined },
    { title: 'Mi actividad', address: PUBLIC_PATHS.activity, icon: 'statsChartOutline' },
  ];
}
