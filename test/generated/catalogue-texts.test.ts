/*
 * Compares the English and Portuguese catalogues with a hand-written table, one test per row.
 * Fixed messages are stored directly under their key, while selection messages hold an object of
 * choices, and a small lookup hides that difference from the tests. Two further checks guard the
 * table itself: one pins how many messages of each kind it has, the other makes sure a selection
 * message has no choice in a catalogue that the table lacks, or the reverse. A change of wording
 * therefore has to be made both in the catalogue and here.
 */
import { describe, expect, it } from 'vitest';
import { messagesEn, type MessageCatalogue } from '../../src/generated/messages_en';
import { messagesPtBr } from '../../src/generated/messages_pt-BR';

// Every text the app is given, written out here in both languages, exactly (odd spaces and typos
// included). The browser tests read their expected texts from the catalogues, so a wrong catalogue
// text passes them; this table is what catches it.

// key, choice (or '' for a fixed message), English, Portuguese; null where the English wording is ours.
const texts: [string, string, string | null, string][] = [
  ["listTitleLong", "daily", "My Daily Tasks", "Minhas Tarefas Diárias"],
  ["listTitleLong", "weekly", "My Weekly Tasks", "Minhas Tarefas Semanais"],
  ["listTitleLong", "biweekly", "My Biweekly Tasks", "Minhas Tarefas Quinzenais"],
  ["listTitleLong", "monthly", "My Monthly Tasks", "Minhas Tarefas Mensais"],
  ["listTitleLong", "other", "My Tasks", "Minhas Tarefas"],
  ["listTitleShort", "daily", "Daily Tasks", "Tarefas Diárias"],
  ["listTitleShort", "weekly", "Weekly Tasks", "Tarefas Semanais"],
  ["listTitleShort", "biweekly", "Biweekly Tasks", "Tarefas Quinzenais"],
  ["listTitleShort", "monthly", "Monthly Tasks", "Tarefas Mensais"],
  ["listTitleShort", "other", "Tasks", "Tarefas"],
  ["listName", "daily", "Daily", "Diárias"],
  ["listName", "weekly", "Weekly", "Semanais"],
  ["listName", "biweekly", "Biweekly", "Quinzenais"],
  ["listName", "monthly", "Monthly", "Mensais"],
  ["listName", "other", "Tasks", "Tarefas"],
  ["notification_title", "daily", "Daily Reminder", "Lembrete Diário"],
  ["notification_title", "weekly", "Weekly Reminder", "Lembrete Semanal"],
  ["notification_title", "biweekly", "Biweekly Reminder", "Lembrete Quinzenal"],
  ["notification_title", "monthly", "Monthly Reminder", "Lembrete Mensal"],
  ["notification_title", "other", "Tasks Reminder", "Lembrete"],
  ["notification_message", "daily", "Don't forget about your daily tasks for today", "Não se esqueça de suas tarefas diárias de hoje"],
  ["notification_message", "weekly", "Don't forget about your weekly tasks for today", "Não se esqueça de suas tarefas semanais de hoje"],
  ["notification_message", "biweekly", "Don't forget about your biweekly tasks for today", "Não se esqueça de suas tarefas quinzenais de hoje"],
  ["notification_message", "monthly", "Don't forget about your monthly tasks for today", "Não se esqueça de suas tarefas mensais de hoje"],
  ["notification_message", "other", "Don't forget about your tasks for today", "Não se esqueça de suas tarefas de hoje"],
  ["err_schedule", "cantSave", "Saving schedule failed", "Não foi possível salvar"],
  ["err_schedule", "wrongWeekdaysCount", "Wrong format for days of the week", "Formato incorreto para semana"],
  ["err_schedule", "wrongDayCount", "Wrong format for days of the month", "Formato incorreto para dias do mês"],
  ["err_schedule", "fail", "Could not set schedule notifications", "Não foi possível agendar notificações"],
  ["err_schedule", "other", "Something went wrong while scheduling a notification", "Alguma coisa deu errado ao agendar notificações"],
  ["initialTaskName", "T001", "Open windows", "Arejar os quartos"],
  ["initialTaskName", "T002", "Make beds", "Arrumar camas"],
  ["initialTaskName", "T003", "Clean the toilet bowl and seats", "Higienizar o vaso sanitário"],
  ["initialTaskName", "T004", "Wash dishes", "Lavar louças"],
  ["initialTaskName", "T005", "Clean counters", "Limpar as superficies"],
  ["initialTaskName", "T006", "Clean kitchen and toilet sinks", "Limpar pia do banheiro e da cozinha"],
  ["initialTaskName", "T007", "Take out trash", "Retirar sacos de lixo"],
  ["initialTaskName", "T008", "Sort dirty laundry ", "Separar roupas para lavar"],
  ["initialTaskName", "T009", "Sweep floors ", "Varrer a casa"],
  ["initialTaskName", "T010", "Clean and check expired foods", "Fazer faxina na despensa e na parte interna dos armários"],
  ["initialTaskName", "T011", "Clean fridge shelves", "Limpar a geladeira, prateleiras congelador gavetas"],
  ["initialTaskName", "T012", "Clean the walls ", "Limpar as paredes pintadas"],
  ["initialTaskName", "T013", "Clean washer and dryer", "Limpar máquina de lavar e secar"],
  ["initialTaskName", "T014", "Clean exhaust hood", "Limpar o exaustor da cozinha"],
  ["initialTaskName", "T015", "Clean vacuum and accessories", "Limpar os acessorios do aspirador"],
  ["initialTaskName", "T016", "Organize closet ", "Organizar o guarda-roupa"],
  ["initialTaskName", "T017", "Flip or rotate mattress", "Virar o colchão das camas"],
  ["initialTaskName", "T018", "Clean ceiling fans and air vents", "Limpar ventiladores e saídas de ar"],
  ["initialTaskName", "T019", "Organize and clean toilet cabinets", "Arrumar gavetas do banheiro"],
  ["initialTaskName", "T020", "Clean  and degrease stove top", "Faxinar o fogão, limpar o forno, grades e demais peças"],
  ["initialTaskName", "T021", "Wash bath curtains or shower screens", "Lavar a cortina do banheiro"],
  ["initialTaskName", "T022", null, "Lavar as paredes do banheiro, copa, cozinha e lavanderia"],
  ["initialTaskName", "T023", "Wash and disinfect trash bins", "Lavar lixeiras por dentro"],
  ["initialTaskName", "T024", "Clean windows", "Limpar as janelas"],
  ["initialTaskName", "T025", "Clean microwave and oven", "Limpar o interior da geladeira, microondas e forno"],
  ["initialTaskName", "T026", "Clean light switches and  door knobs", "Limpar os interruptores"],
  ["initialTaskName", "T027", "Clean blinds and light fixtures", "Limpar persianas e lustres"],
  ["initialTaskName", "T028", "Polish silverware ", "Limpar pratas e metais"],
  ["initialTaskName", "T029", "Water the plants ", "Aguar plantas"],
  ["initialTaskName", "T030", "Organize ", "Arrumar gavetas de roupas"],
  ["initialTaskName", "T031", "Vacuum sofas, rugs and carpets", "Aspirar estofados, tapetes e carpetes"],
  ["initialTaskName", "T032", "Do groceries", "Fazer compras"],
  ["initialTaskName", "T033", "Clean bathtub", "Lavar a banheira"],
  ["initialTaskName", "T034", "Do laundry", "Lavar roupas"],
  ["initialTaskName", "T035", "Clean windows and mirrors", "Limpar vidros, espelhos e quadros"],
  ["initialTaskName", "T036", "Polish wood furniture ", "Passar lustra-móveis em peças de madeira"],
  ["initialTaskName", "T037", "Iron clothes", "Passar roupas"],
  ["initialTaskName", "T038", "Dust furniture and appliances", "Tirar o pó de TVs, aparelhos eletrônicos e computador"],
  ["initialTaskName", "T039", "Change sheets, table and bath towels", "Trocar roupa de cama, mesa e banho"],
  ["initialTaskName", "other", "Task", "Tarefa"],
  ["andDay", '', "and", "e dia"],
  ["changeColors", '', "Change colors", "Trocar cores"],
  ["changeTheme", '', "Change theme", "Trocar tema"],
  ["completedTasks", '', "Completed Tasks", "Tarefas concluídas"],
  ["completionText", '', "You have completed all your tasks!\nRest. You deserve.", "Você cumpriu todas as suas tarefas!\nDescanse. Você merece."],
  ["congratulations", '', "Congratulations!", "Parabéns!"],
  ["createAccountInstructions", '', "Create an account using one of the options bellow", "Crie uma conta usando uma das opções abaixo"],
  ["drawer_loginInfo", '', "Login to keep your tasks synchronized with all your devices", "Entre para manter as suas tarefas sincronizadas entre todos os dispositivos"],
  ["drawer_recommendInfo", '', "Recomment this app to your friends", "Recomende este aplicativo para seus amigos"],
  ["drawer_sendSuggestion", '', "Send a suggestion", "Enviar sugestão"],
  ["drawer_showTutorialAgain", '', "Show tutorial again", "Exibir tutorial novamente"],
  ["drawer_socialInfo", '', "Follow us to get all the news", "Siga-nos para saber de todas as novidades"],
  ["drawer_suggestionInfo", '', "Didn't see a task you need to do? Send us a suggestion", "Não viu alguma tarefa que você precisa fazer? Envie sua sugestão"],
  ["err_generic", '', "Something went wrong", "Algo saiu errado"],
  ["err_init", '', "There was an error with app initialization", "Aconteceu um erro na inicialização do aplicativo"],
  ["err_signIn", '', "Error trying to sign in", "Aconteceu um erro durante o login"],
  ["everyDay", '', "Every", "Todo dia"],
  ["inviteFriends", '', "Invite friends", "Convidar amigos"],
  ["loginAsGuest", '', "Enter as guest", "Entrar como convidado"],
  ["loginWithGoogle", '', "Login with Google", "Entrar com Google"],
  ["logout", '', "Logout", "Deslogar"],
  ["moreColorsSoon", '', "More colors soon", "Mais cores em breve"],
  ["myThemes", '', "My themes", "Meus temas"],
  ["no", '', "No", "Não"],
  ["notification_disabled", '', "Notification disabled", "Notificação desligada"],
  ["notification_enabled", '', "Notification enabled", "Notificação ligada"],
  ["repeatOnWeek", '', "Every", "Repetir na semana"],
  ["rollbackTask_message", '', "This task is already done. Are you sure you want to send it back to undone tasks?", "Esta tarefa já foi concluída. Deseja voltar esta tarefa para a lista de não concluídas?"],
  ["rollbackTask_title", '', "Rollback task?", "Voltar tarefa?"],
  ["scheduleSaved", '', "Schedule saved", "Notificações salvas"],
  ["scheduleTitle", '', "Set the alarm for:", "Ajustar o alarme para:"],
  ["selectTheme", '', "Select a theme", "Selecione um tema"],
  ["shareSubject", '', "You gonna love this app!", "Você vai amar esse app!"],
  ["shareText", '', "I found this app and I think you gonna love it!", "Encontrei esse app e acho que você vai adorar ele."],
  ["suggestionEmailSubject", '', "Bemo! I have a suggestion!", "Bemo! Eu tenho uma sugestão!"],
  ["theme_defaultName", '', "Default Theme", "Tema Padrão"],
  ["time", '', "Time", "Hora"],
  ["tutorial_text1", '', "Touching in the arrow above or in the name you see your daily, weekly, biweekly and monthly tasks", "Tocando na setinha ou no nome você confere suas tarefas diárias, semanais, quinzenais e mensais"],
  ["tutorial_text2", '', "Touch once in the icon to complete a task", "Toque uma vez no ícone para completar uma tarefa"],
  ["tutorial_text3", '', "Hold to see the task description", "Segure sobre um ícone para ver a descrição da tarefa"],
  ["tutorial_text4", '', "Here you can set timers to remind you of your tasks", "Aqui você pode configurar alarmes para ser lembrado de suas tarefas"],
  ["version", '', "version", "versão"],
  ["weekDays", '', "SMTWTFS", "DSTQQSS"],
  ["welcome", '', "Welcome", "Bem-vindo"],
  ["yes", '', "Yes", "Sim"],
];

/**
 * Fetches one text by key and choice. An empty choice returns the entry as it is, so a fixed
 * message gives its string and a selection message gives its whole object of choices; the last
 * test relies on the latter. For example, 'yes' with '' gives "Yes" in English, and 'listName'
 * with 'weekly' gives "Weekly".
 */
function lookup(catalogue: MessageCatalogue, key: string, choice: string): unknown {
  // The cast drops the catalogue's own type because keys come from the table as plain strings. A
  // misspelt key therefore is not a compile error here; it comes back as undefined and fails the
  // comparison.
  const entry: unknown = (catalogue as Record<string, unknown>)[key];
  if (choice === '') return entry;
  // A choice asked of a fixed message gives undefined instead of indexing into a string. The null
  // test is needed because typeof null is also 'object', and reading a property of null would
  // throw.
  return typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>)[choice] : undefined;
}

describe('catalogue texts', () => {
  // Pins the size of the table, so that rows cannot be dropped unnoticed when a whole message goes
  // with them. Adding or removing a message means changing the matching number here as well as the
  // rows.
  it('the table holds 45 fixed messages and 7 selection messages', () => {
    // An empty choice is what marks a fixed message. The Set counts distinct keys, so listing the
    // same key twice does not raise the number.
    expect(new Set(texts.filter(([, choice]) => choice === '').map(([key]) => key)).size).toBe(45);
    // Selection messages take several rows each, and the Set folds them into one. Six messages
    // with 5 rows and initialTaskName with 40 (T001 to T039 and other) make 70 rows, but 7 keys.
    expect(new Set(texts.filter(([, choice]) => choice !== '').map(([key]) => key)).size).toBe(7);
  });

  // Each row is spread over the four parameters, and the title uses the first two, so a failure
  // names its message, as in "listName weekly". For a fixed message the second part of the title
  // is empty.
  it.each(texts)('%s %s', (key, choice, english, portuguese) => {
    // Null skips the English comparison, as for T022, whose Portuguese text is still checked
    // below. toBe compares strings exactly, so the space at the end of "Sort dirty laundry " and
    // the double space in T020 matter. A missing entry comes back as undefined and fails too.
    if (english !== null) expect(lookup(messagesEn, key, choice)).toBe(english);
    // No condition is needed here, since the row type allows null only for the English text.
    expect(lookup(messagesPtBr, key, choice)).toBe(portuguese);
  });

  // Covers the direction the row tests cannot see. Those start from the table, so a choice found
  // only in a catalogue would pass them; comparing the full sets of choices catches it.
  it('each selection message has exactly the rows of the table', () => {
    const rows = new Map<string, string[]>();
    // Groups the choices by message and leaves fixed messages out. The list starts empty for a new
    // key and grows by one per row, so listName ends as daily, weekly, biweekly, monthly, other.
    // Duplicates are kept on purpose of the comparison below: a repeated row makes the list longer
    // than the catalogue's keys.
    for (const [key, choice] of texts) if (choice !== '') rows.set(key, [...(rows.get(key) ?? []), choice]);
    for (const [key, choices] of rows) {
      // Both languages are held to the same list, so a choice added to one catalogue has to be
      // added to the other and to the table.
      for (const catalogue of [messagesEn, messagesPtBr]) {
        // The empty choice makes lookup return the whole object, whose keys are the choices. Both
        // sides are sorted because order carries no meaning here. The copy matters: sort works in
        // place, and without it the list kept in the map would be reordered. If the key is missing
        // from a catalogue, Object.keys throws on undefined and the test fails that way.
        expect(Object.keys(lookup(catalogue, key, '') as object).sort()).toEqual([...choices].sort());
      }
    }
  });
});
