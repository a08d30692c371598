/*
 * Holds the Portuguese wording under the same keys as the English catalog. The `Texts` annotation
 * makes the type checker report a key that is absent or unknown here, so both catalogs have to
 * change together. Fixed texts are plain strings, and those with a changing part are functions
 * that return the finished sentence. The import is of a type only and is erased, so this module
 * does not load the English one at run time.
 */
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
    // The type checker accepts a function that takes fewer parameters than `Texts` names, so a
    // translation that dropped the reason would still compile.
    keptOnScreen: (reason: string) => `Não foi possível atualizar: ${reason}. O que você vê pode estar desatualizado.`,
    // Reads well with a wait worded by this same catalog: `minutes(2)` gives "Tente novamente em 2
    // minutos."
    rateLimited: (wait: string) => `Muitas tentativas. Tente novamente em ${wait}.`,
    rateLimitedNoWait: 'Muitas tentativas. Tente novamente mais tarde.',
    // Same rule as in English: 1 gives "1 segundo", while 0 and 2 give "0 segundos" and "2
    // segundos".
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
    // The query is shown between the quotes just as it was passed, with no trimming or shortening.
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
  rules: {
    name: 'De 1 a 50 caracteres.',
    username: 'De 3 a 30 caracteres: a–z, 0–9, "." e "_".',
    email: 'Um endereço como nome@exemplo.com.',
    password: 'Pelo menos 8 caracteres, não só espaços.',
    inviteCode: 'O código de um membro, como ABCD-1234E.',
    nameEmpty: 'Digite seu nome.',
    // A name of 53 characters gives "(este tem 53)"; the counting is left to the caller.
    nameTooLong: (n: number) => `Um nome tem no máximo 50 caracteres (este tem ${n}).`,
    usernameInvalid: 'Um nome de usuário tem de 3 a 30 caracteres: a–z, 0–9, "." e "_".',
    emailInvalid: 'Digite um email como nome@exemplo.com.',
    passwordShort: 'Uma senha tem pelo menos 8 caracteres.',
    passwordSpaces: 'Uma senha não pode ser só espaços.',
    inviteCodeInvalid: 'Um código de convite é como ABCD-1234E.',
    required: 'Este campo é obrigatório.',
  },
  login: {
    failed: (reason: string) => `Não foi possível entrar: ${reason}.`,
  },
  signup: {
    failed: (reason: string) => `Sua conta não foi criada: ${reason}.`,
    // The sentence goes on after the parenthesis, so the reason is a bare phrase such as "O
    // servidor não respondeu".
    unclear: (reason: string) => `Não sabemos se sua conta foi criada (${reason}). Vamos verificar e avisar você.`,
  },
  account: {
    enterCurrentPassword: 'Digite sua senha atual.',
    enterPassword: 'Digite sua senha.',
    wrongCurrentPassword: 'Sua senha atual está incorreta.',
    wrongPassword: 'Senha incorreta.',
    passwordNotChanged: (reason: string) => `Sua senha não foi alterada: ${reason}.`,
    accountNotDeleted: (reason: string) => `Sua conta não foi excluída: ${reason}.`,
    emailNotChanged: (reason: string) => `Seu email não foi alterado: ${reason}.`,
    emailTaken: 'Já existe uma conta com este endereço de email.',
    sameEmail: 'Este já é o seu endereço de email.',
  },
  edit: {
    nameNotSaved: (reason: string) => `Seu nome não foi salvo: ${reason}.`,
    usernameNotSaved: (reason: string) => `Seu nome de usuário não foi salvo: ${reason}.`,
    usernameTaken: 'Este nome de usuário já está em uso. Tente outro.',
  },
};
