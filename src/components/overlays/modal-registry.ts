import { defineAsyncComponent, type Component } from 'vue'
import type { ModalName } from '@/services/modal'

// Every modal content by its name. Load each one lazily, so that forms do not weigh on the
// login page; add a line here when a content component is written, for example
//   'forms/resolve-task-form': defineAsyncComponent(() => import('@/components/forms/resolve-task-form.vue')),
// (with `import { defineAsyncComponent } from 'vue'`).
const modalRegistry: Partial<Record<ModalName, Component>> = {
  // The other screen's windows, and the login screen's help.
  'about-app': defineAsyncComponent(() => import('@/components/about/about-app.vue')),
  'change-language': defineAsyncComponent(() => import('@/components/forms/change-language.vue')),
  'how-to-signup': defineAsyncComponent(() => import('@/components/about/how-to-signup.vue')),
  'how-to-create-account': defineAsyncComponent(() => import('@/components/about/how-to-create-account.vue')),
  // Forms of the server-defined form items.
  'forms/document-properties-form': defineAsyncComponent(() => import('@/components/forms/document-properties-form.vue')),
  'forms/struct-form': defineAsyncComponent(() => import('@/components/forms/struct-form.vue')),
  // The task operation forms.
  'forms/accept-task-form': defineAsyncComponent(() => import('@/components/forms/accept-task-form.vue')),
  'forms/add-link-form': defineAsyncComponent(() => import('@/components/forms/add-link-form.vue')),
  'forms/be-notified-cc-form': defineAsyncComponent(() => import('@/components/forms/be-notified-cc-form.vue')),
  'forms/change-contact-form': defineAsyncComponent(() => import('@/components/forms/change-contact-form.vue')),
  'forms/change-deadline-form': defineAsyncComponent(() => import('@/components/forms/change-deadline-form.vue')),
  'forms/change-estimated-time-form': defineAsyncComponent(() => import('@/components/forms/change-estimated-time-form.vue')),
  'forms/change-subject-form': defineAsyncComponent(() => import('@/components/forms/change-subject-form.vue')),
  'forms/change-submitter-form': defineAsyncComponent(() => import('@/components/forms/change-submitter-form.vue')),
  'forms/change-tags-form': defineAsyncComponent(() => import('@/components/forms/change-tags-form.vue')),
  'forms/change-time-budget-form': defineAsyncComponent(() => import('@/components/forms/change-time-budget-form.vue')),
  'forms/close-task-form': defineAsyncComponent(() => import('@/components/forms/close-task-form.vue')),
  'forms/pick-up-task-form': defineAsyncComponent(() => import('@/components/forms/pick-up-task-form.vue')),
  'forms/reassign-form': defineAsyncComponent(() => import('@/components/forms/reassign-form.vue')),
  'forms/reopen-task-form': defineAsyncComponent(() => import('@/components/forms/reopen-task-form.vue')),
  'forms/resolve-task-form': defineAsyncComponent(() => import('@/components/forms/resolve-task-form.vue')),
  'forms/restore-form': defineAsyncComponent(() => import('@/components/forms/restore-form.vue')),
  'forms/write-time-task-form': defineAsyncComponent(() => import('@/components/forms/write-time-task-form.vue')),
  // The process detail's forms.
  'forms/operation-form': defineAsyncComponent(() => import('@/components/forms/operation-form.vue')),
  'forms/change-term-process-form': defineAsyncComponent(() => import('@/components/forms/change-term-process-form.vue')),
  'forms/cancel-process-form': defineAsyncComponent(() => import('@/components/forms/cancel-process-form.vue')),
  // Files: their forms and views.
  'forms/add-attachments-form': defineAsyncComponent(() => import('@/components/forms/add-attachments-form.vue')),
  'forms/renaming-file-form': defineAsyncComponent(() => import('@/components/forms/renaming-file-form.vue')),
  'forms/upload-new-version-form': defineAsyncComponent(() => import('@/components/forms/upload-new-version-form.vue')),
  'eml-detail': defineAsyncComponent(() => import('@/components/files/eml-detail.vue')),
  'document-history': defineAsyncComponent(() => import('@/components/files/document-history.vue')),
  'complete-detail-history': defineAsyncComponent(() => import('@/components/history/complete-detail-history.vue')),
}

export function modalComponent(name: string): Component | undefined {
  // Own keys only: a name such as "constructor" must not find something on the prototype.
  return Object.hasOwn(modalRegistry, name) ? modalRegistry[name as ModalName] : undefined
}
