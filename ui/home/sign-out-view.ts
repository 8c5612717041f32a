// What Home says when the employee removes this phone from their account: the plain question,
// or, with punches still waiting, the warning that offers to send them first.
import type { DialogContent } from '../dialog/dialog-content';

export const SIGN_OUT_LABEL = 'Remover este telemóvel';
export const SEND_FIRST = 'Enviar primeiro';
export const SIGN_OUT_ANYWAY = 'Remover na mesma';

export interface SignOutActions {
  signOut: () => void;
  sendFirst: () => void;
}

export function signOutDialog(waiting: number, actions: SignOutActions): DialogContent {
  if (waiting === 0) {
    return {
      title: 'Remover este telemóvel?',
      message:
        'Deixa de picar com ele e vai precisar de um convite novo para voltar. A seguir pode guardar os recibos das suas picagens.',
      buttons: [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Remover', style: 'destructive', onPress: actions.signOut },
      ],
    };
  }
  const count = waiting === 1 ? '1 picagem' : `${waiting} picagens`;
  return {
    title: `Há ${count} por enviar`,
    message: `Se remover este telemóvel agora, ${waiting === 1 ? 'essa picagem não fica registada' : 'essas picagens não ficam registadas'}. Envie primeiro e remova depois.`,
    buttons: [
      { text: 'Cancelar', style: 'cancel' },
      { text: SIGN_OUT_ANYWAY, style: 'destructive', onPress: actions.signOut },
      { text: SEND_FIRST, style: 'default', onPress: actions.sendFirst },
    ],
  };
}

/** After "Enviar primeiro": what still waits, or null when everything went. */
export function stillWaitingText(left: number): string | null {
  if (left === 0) return null;
  return left === 1
    ? 'A picagem ainda não foi enviada: sem ligação ao servidor. Tente de novo quando tiver rede.'
    : `${left} picagens ainda não foram enviadas: sem ligação ao servidor. Tente de novo quando tiver rede.`;
}
