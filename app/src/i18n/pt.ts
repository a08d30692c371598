import type { Texts } from './en';

// Every text the member reads, in Portuguese (Brazil).
export const pt: Texts = {
  lang: 'pt-BR',
  failure: {
    offline: 'Sem conexão',
    noAnswer: 'O servidor não respondeu',
    unreadable: 'O servidor enviou uma resposta que o app não conseguiu ler',
    refused: 'O servidor recusou o pedido',
    tryAgain: 'Tentar novamente',
    keptOnScreen: (reason: string) => `Não foi possível atualizar: ${reason}. O que você vê pode estar desatualizado.`,
    rateLimited: (wait: string) => `Muitas tentativas. Tente novamente em ${wait}.`,
    rateLimitedNoWait: 'Muitas tentativas. Tente novamente mais tarde.',
    seconds: (n: number) => (n === 1 ? '1 segundo' : `${n} segundos`),
    minutes: (n: number) => (n === 1 ? '1 minuto' : `${n} minutos`),
    hours: (n: number) => (n === 1 ? '1 hora' : `${n} horas`),
  },
  home: {
    noPosts: 'Nenhuma publicação disponível',
    couldNotLoad: 'Não foi possível carregar seu feed',
    likeFailed: (reason: string) => `Sua curtida não foi salva: ${reason}.`,
    unlikeFailed: (reason: string) => `Sua curtida não foi removida: ${reason}.`,
  },
  profile: {
    couldNotLoad: 'Não foi possível carregar seu perfil',
    notSignedIn: 'Você não está conectado',
    noPosts: 'Você ainda não tem publicações.',
    noPhotoPosts: 'Ainda não há publicações com fotos.',
  },
  search: {
    prompt: 'Digite um nome de usuário para buscar',
    none: (query: string) => `Nenhum usuário encontrado para "${query}"`,
    couldNotSearch: 'Não foi possível buscar',
  },
  requests: {
    none: 'Nenhum pedido de amizade',
    couldNotLoad: 'Não foi possível carregar seus pedidos de amizade',
  },
  invite: {
    couldNotLoad: 'Não foi possível carregar seu código de convite',
  },
};
