/*
 * Turns the task on screen into its floating menu and carries out the chosen entry. The computed
 * list passes the user's rights and roles to menuEntries and binds each entry to the task it was
 * built from; choosing one opens a form, asks a question or goes to another screen. Operations,
 * toasts and follow-ups then run through useTaskActions. Forms that replace a whole list first
 * fetch the server's copy. Call it inside a component's setup or another effect scope, since it
 * cleans up with onScopeDispose.
 */
import { computed, onScopeDispose } from 'vue'
import type { FloatingAction } from '@/components/exposed'
import type { AddAttachmentsData, LinkData } from '@/models/task-operations'
import type { Task } from '@/models/task'
import { taskDerived } from '@/models/task-derived'
import { freshTask, takesPart, taskRoles } from '@/models/task-detail'
import { taskOperations } from '@/models/task-operations'
import { useNavigation } from '@/router/navigation'
import { useCurrentUser } from '@/services/current-user'
import { t } from '@/services/intl'
import { useLoadingIndicator } from '@/services/loading-indicator'
import { isHash } from '@/utils/is-hash'
import { latestAnswer } from '@/utils/latest-answer'
import { menuEntries, type MenuEntryName } from './task-menu'
import { useTaskActions } from './task-actions'

type Person = { readonly id: string | number }
type Hours = string | number | null | undefined
type Text = string | null | undefined

// What a form handed back is its own data object; anything else is a fault of the form.
function handed(value: unknown): Record<string, unknown> {
  // Thrown inside the action's run, before the operation is called: withForm then closes the form
  // and lets the error through.
  if (!isHash(value)) throw new TypeError('The form handed back no data')
  return value
}

// Someone to keep on CC besides the submitter; a task without an assignee offers it too.
function offersStayCC(task: Task): boolean {
  const assignee = task.assignee ?? undefined
  // With assignee u/1 and submitter u/2 the answer is true; with u/1 as both it is false.
  return assignee === undefined || assignee.id !== task.submitter?.id
}

export function useTaskMenu(task: () => Task | undefined, refreshData: () => Promise<void>) {
  const currentUser = useCurrentUser()
  const navigation = useNavigation()
  const { withForm, afterQuestion } = useTaskActions(refreshData)

  const back = () => navigation.back('home.tasks-list')
  // A hand-over that leaves the user no part in the task: the next look at it would be refused,
  // so the screen goes back to the list, which loads again without it.
  const backUnlessTakingPart = () => {
    // Read again here, because by now the operation's answer may have changed the task. Handing
    // over from u/1 to u/2 with submitter u/9 and an empty CC takes user u/1 back to the list;
    // with u/1 on CC the screen stays.
    const now = task()
    if (now !== undefined && !takesPart(now, currentUser.id)) back()
  }

  // A form whose answer replaces a whole list (tags, CC) starts from the server's copy, not the one
  // on screen: what a colleague added meanwhile would be taken away again. The ring shows while it
  // is fetched; a failed fetch has been reported and opens nothing.
  const opening = latestAnswer()
  // A fetch still running when the screen goes then fails isLatest, so no form opens over the next
  // screen.
  onScopeDispose(() => opening.outdate())
  async function withServerCopy(shown: Task, open: (fresh: Task) => void): Promise<void> {
    // The tags and CC forms share `opening`: choosing CC while the tags are being fetched outdates
    // that fetch, and only the CC form opens.
    const isLatest = opening.begin()
    const stop = useLoadingIndicator().start()
    try {
      const fresh = await freshTask(shown.id)
      // Left, or another task shown, while it was on its way: its form is not wanted.
      if (fresh !== null && isLatest() && task()?.id === fresh.id) open(fresh)
    } finally {
      stop()
    }
  }

  function run(name: MenuEntryName, shown: Task): void {
    // `shown` is the task the menu entry was built from, so a form submitted later still acts on
    // that task, whatever the screen shows by then.
    const operations = taskOperations(shown)
    const { isSolver } = taskRoles(shown, currentUser.id)
    switch (name) {
      case 'changeSubject':
        return withForm({
          form: 'forms/change-subject-form',
          inputs: { subject: shown.subject },
          // This form hands back the bare text, not a data object, so the value does not go
          // through handed.
          run: (subject) => operations.changeSubject(subject as Text),
          toast: 'subject-changed',
        })
      case 'changeTags':
        return void withServerCopy(shown, (fresh) =>
          withForm({
            form: 'forms/change-tags-form',
            inputs: { tags: fresh.tags },
            // The hand-back is the whole new list: starting from [Urgent, High], handing back
            // [High] leaves only High. The operation is built from the same fresh copy the form
            // started with, not from the task on screen.
            run: (tags) => taskOperations(fresh).changeTags(tags as Person[]),
            toast: 'tags-changed',
          }),
        )
      case 'changeDeadline':
        return withForm({
          form: 'forms/change-deadline-form',
          inputs: { deadline: shown.deadline },
          // After success refreshData runs as the follow-up; without an answer it runs as the
          // reload in finish. The two never meet in one submission.
          run: (data) => operations.changeDeadline(handed(data).deadline as Text, handed(data).comment as Text),
          toast: 'term-changed',
          followUp: refreshData,
        })
      case 'changeContact':
        return withForm({
          form: 'forms/change-contact-form',
          inputs: { contact: shown.clientContact },
          run: (data) => operations.changeContact(handed(data).contact as Person | null, handed(data).comment as Text),
          toast: 'contact-changed',
        })
      case 'changeEstimatedTime':
        return withForm({
          form: 'forms/change-estimated-time-form',
          // The hours go on as the form gave them, for example the text "1,5"; nothing is parsed
          // here.
          run: (data) => operations.changeEstimatedTime(handed(data).timeEstimated as Hours, handed(data).comment as Text),
          toast: 'estimated-time-changed',
        })
      case 'changeTimeBudget':
        return withForm({
          form: 'forms/change-time-budget-form',
          run: (data) => operations.changeTimeBudget(handed(data).timeBudget as Hours, handed(data).comment as Text),
          toast: 'time-budget-changed',
        })
      case 'changeSubmitter':
        return withForm({
          form: 'forms/change-submitter-form',
          inputs: { submitter: shown.submitter },
          run: (data) => {
            const { submitter, comment, stayCC } = handed(data)
            // Only a literal true counts, so a form that leaves stayCC out sends false.
            return operations.changeSubmitter(submitter as Person, comment as Text, stayCC === true)
          },
          toast: 'submitter-changed',
          followUp: backUnlessTakingPart,
        })
      case 'reassign':
        return withForm({
          form: 'forms/reassign-form',
          inputs: { assignee: shown.assignee, hasStayCC: offersStayCC(shown), isSolver },
          run: (data) => {
            const { assignee, comment, timeWorked, stayCC } = handed(data)
            return operations.reassign(assignee as Person, comment as Text, timeWorked as Hours, stayCC === true)
          },
          toast: 'task.reassigned',
          followUp: backUnlessTakingPart,
        })
      case 'beNotifiedCC':
        return void withServerCopy(shown, (fresh) =>
          withForm({
            form: 'forms/be-notified-cc-form',
            inputs: { cc: fresh.cc },
            run: (data) => taskOperations(fresh).beNotifiedCC(handed(data).cc as Person[], handed(data).comment as Text),
            toast: 'be-notified-cc-users',
          }),
        )
      case 'ccRemoveSelf':
        // Going back waits for success: after a refusal or no answer the user stays on the task.
        return afterQuestion({ question: t('confirm.leave-cc'), run: () => operations.ccRemoveSelf(), toast: 'cc-remove-self-user', followUp: back })
      case 'restore':
        return withForm({ form: 'forms/restore-form', run: (comment) => operations.restore(comment as Text), toast: 'task.restored', followUp: back })
      case 'addAttachments':
        return withForm({
          form: 'forms/add-attachments-form',
          run: (data) => operations.addAttachments(handed(data) as unknown as AddAttachmentsData),
          toast: 'attachments.added',
        })
      case 'addLink':
        return withForm({
          form: 'forms/add-link-form',
          run: (data) => operations.addLink(handed(data) as unknown as LinkData),
          toast: 'links.added',
          followUp: refreshData,
        })
      case 'createSubtask':
        // No operation runs here; the new task form is given only the parent's id, through the
        // query.
        void navigation.goTo('tasks.new', { query: { parentTaskId: shown.id } })
        return
      case 'cancelTask':
        return afterQuestion({ question: t('confirm-cancel'), run: () => operations.cancel(), toast: 'task.canceled', followUp: back })
    }
  }

  const actions = computed<FloatingAction[]>(() => {
    const shown = task()
    if (shown === undefined) return []
    const derived = taskDerived(shown)
    // Rights that are not an array count as none, and a null state is passed as undefined.
    const entries = menuEntries({
      myAccess: Array.isArray(shown.myAccess) ? (shown.myAccess as unknown[]) : [],
      state: shown.state ?? undefined,
      hasContacts: currentUser.hasContacts,
      hasClientContact: shown.clientContact !== null && shown.clientContact !== undefined,
      isSubmittedByMe: derived.isSubmittedByMe,
      isAssignedToMe: derived.isAssignedToMe,
      isAware: taskRoles(shown, currentUser.id).isAware,
    })
    return entries.map((entry) => ({ name: entry.name, label: t(entry.label), icon: entry.icon, run: () => run(entry.name, shown) }))
  })

  return { actions }
}
