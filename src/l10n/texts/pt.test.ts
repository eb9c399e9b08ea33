/*
 * Pins the Portuguese wording of selected catalogue messages as rows of catalogue, key, positional
 * arguments and expected sentence. The closing call passes them with the language code to the
 * shared describeLanguageTexts helper, which keeps test logic out of the table. The vocabulary is
 * Brazilian, as in "baixar" and "Escaneie", although the code is plain "pt". Beyond fixed texts,
 * the rows concentrate on counts, where zero behaves differently from most European languages, and
 * on choices that alter the sentence.
 */
import { describeLanguageTexts, type LanguageTextRow } from "../testing/languageTexts";

// Portuguese plural categories: one holds 0 and 1, so its forms print the count; 2 and 5 are
// other; millions are many, which no key gives, so they take other.
const rows: LanguageTextRow[] = [
  ["MirelAppLocalizations", "castDisconnect", [], "Desconectar"],
  ["MirelAppLocalizations", "watchlist", [], "Minha lista"],
  [
    "MirelAppLocalizations",
    "serversCannotOpen",
    ["Casa"],
    "Você não pode abrir Casa agora. Escolha um servidor ou entre de novo.",
  ],
  [
    "MirelAppLocalizations",
    "streamsYourOwnFilms",
    ["TalvoStream", "TalvoStream"],
    "O TalvoStream transmite seus próprios filmes, séries e gravações de TV a partir de um computador seu — como um serviço de streaming só seu. Primeiro instale nele o TalvoStream Server gratuito; leva só alguns minutos.",
  ],
  ["MirelAppLocalizations", "seasonsIncomplete", [1], "1 temporada incompleta"],
  ["MirelAppLocalizations", "seasonsIncomplete", [0], "0 temporada incompleta"],
  ["MirelAppLocalizations", "seasonsIncomplete", [2], "2 temporadas incompletas"],
  ["MirelAppLocalizations", "seasonsIncomplete", [1000000], "1000000 temporadas incompletas"],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [0],
    "Sem conexão com a internet. 0 título baixado ainda pode ser assistido.",
  ],
  [
    "MirelAppLocalizations",
    "noInternetDownloadsStillPlay",
    [5],
    "Sem conexão com a internet. 5 títulos baixados ainda podem ser assistidos.",
  ],
  // Season 0 is the specials: the zero form wins over the one category that 0 is in.
  ["MirelAppLocalizations", "librarySeason", [0], "Temporada"],
  ["MirelAppLocalizations", "librarySeason", [1], "Temporada 1"],
  ["MirelAppLocalizations", "libraryEpisodesAndPlays", [0, 2], "0 episódio · 2 reproduções"],
  [
    "MirelAppLocalizations",
    "libraryRenamePlanPreview",
    ["movies", "TMDB"],
    "Veja uma prévia do plano de renomeação de cada filme com base em TMDB. Nada muda no disco até você revisar o plano e aplicar o que quiser manter.",
  ],
  [
    "MirelAppLocalizations",
    "liveSourceAllLoginsBusy",
    ["yes", "no", "BBC One", "", "Ana", 2],
    "Todos os 2 logins estão em uso — Ana está assistindo BBC One.",
  ],
  ["KelvantaCoreLocalizations", "signOut", [], "Sair"],
  [
    "KelvantaCoreLocalizations",
    "requestTurnedDown",
    [403],
    "Essa solicitação foi recusada (erro 403). Confira e tente de novo.",
  ],
  [
    "KelvantaCoreLocalizations",
    "requestSentCheckEmail",
    [1],
    "Solicitação enviada — confira seu e-mail. Vamos processá-la em até 1 dia.",
  ],
  [
    "KelvantaCoreLocalizations",
    "requestSentCheckEmail",
    [30],
    "Solicitação enviada — confira seu e-mail. Vamos processá-la em até 30 dias.",
  ],
  [
    "KelvantaCoreLocalizations",
    "couldNotFinishUpdateAfterTries",
    [0],
    "Não foi possível concluir a atualização após 0 tentativa — verifique sua conexão e toque em Atualizar para tentar de novo.",
  ],
  ["KelvantaUiLocalizations", "later", [], "Mais tarde"],
  ["KelvantaUiLocalizations", "aboutApp", ["TalvoStream"], "Sobre o TalvoStream"],
  ["KelvantaUiLocalizations", "puzzlePictureWithCharacters", [1], "Imagem do desafio com 1 caractere"],
  ["KelvantaUiLocalizations", "puzzlePictureWithCharacters", [6], "Imagem do desafio com 6 caracteres"],
  ["KelvantaUiLocalizations", "writeALittleMore", [5], "Escreva um pouco mais (pelo menos 5 caracteres)."],
  ["TalvoApplinksLocalizations", "yourMessage", [], "Sua mensagem"],
  ["TalvoApplinksLocalizations", "scanToGet", ["TalvoStream"], "Escaneie para baixar o TalvoStream"],
  ["TalvoApplinksLocalizations", "linkTo", ["amazon", "Amazon Appstore"], "Link para a Amazon Appstore"],
  ["TalvoApplinksLocalizations", "linkTo", ["apk", ""], "Link para a nossa página de download"],
  [
    "TalvoApplinksLocalizations",
    "getItOn",
    ["googlePlay", "Google Play", "https://x.example"],
    "Baixe no Google Play: https://x.example",
  ],
  ["TalvoCrosspromoLocalizations", "moreApps", [], "Mais apps"],
  ["TalvoInsightsLocalizations", "continue", [], "Continuar"],
  ["TalvoInsightsLocalizations", "emailsFrom", ["Kelvanta"], "E-mails da Kelvanta"],
  ["TalvoSettingsLocalizations", "about", [], "Sobre"],
];

// Zero gets its own rows because it takes singular words: seasonsIncomplete gives "0 temporada
// incompleta", and couldNotFinishUpdateAfterTries gives "0 tentativa". A singular form with a
// fixed "1" in it would therefore print the wrong number for 0. Two counts in one message are
// judged apart, so libraryEpisodesAndPlays with [0, 2] pairs "0 episódio" with "2 reproduções". In
// liveSourceAllLoginsBusy the "yes", "no" pair goes with a channel name and an empty device, and
// the sentence mentions only the channel. For linkTo, "apk" comes with an empty store name and the
// text speaks of the download page instead.
describeLanguageTexts("pt", "Portuguese texts", rows);
