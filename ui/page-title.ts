// Each screen's page title in the browser ("Velmo · O meu mês"), set whenever the screen comes
// into view, so a tab, the history and a screen reader name the screen. The phone has no page
// title: the screen header says it there.
import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';
import { Platform } from 'react-native';

export const PAGE_TITLES = {
  hoje: 'Velmo · Hoje',
  registo: 'Velmo · Registar este telemóvel',
  mes: 'Velmo · O meu mês',
  pedido: 'Velmo · Pedido',
  naoEncontrada: 'Velmo · Página não encontrada',
  erro: 'Velmo · Erro',
} as const;

export function usePageTitle(title: string): void {
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = title;
    }, [title]),
  );
}
