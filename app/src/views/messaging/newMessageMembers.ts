// The choice of a new message's correspondent, on the parent's side (`/newmessagerie`) and on the
// teacher's (`/newmessagerieens`): "Rôle" first, the administration or the side's other
// correspondents, then, for the second role, the drop-downs that name the correspondent. One page;
// the member table holds what differs: the screen logic, the roles offered and those drop-downs.
import { newmessagerieController, parentRoles } from '../../controller/messaging/newmessagerie'
import { newmessagerieensController, teacherRoles } from '../../controller/messaging/teacherMessaging'
import { PLACEHOLDER } from '../../controller/teacher/lookups'
import { screenOfRoute, type RouteMembers } from '../../routing/routeMembers'
import type { ScreenContext } from '../../routing/screenContext'
import { pupilOptionText } from '../parts/pupilOption'

export interface ChoiceOption {
  value: string
  text: string
}

/** A drop-down shown after "Rôle". */
export interface RecipientChoice {
  label: string
  /** the first option, chosen at first; a hidden one shows no text and cannot be chosen again */
  placeholder: ChoiceOption & { hidden: boolean }
  options: ChoiceOption[]
  value: string
  choose: (value: string) => void
}


export interface NewMessageScreen {
  roles: readonly ChoiceOption[]
  role: () => string
  chooseRole: (value: string) => void
  /** the drop-downs as the screen's state stands: none while the first role is chosen */
  choices: () => RecipientChoice[]
  save: () => Promise<void>
}

/** The role that needs a correspondent named; the first ("Administrateur") needs none. */
const SECOND_ROLE = '2'

interface ChoosingScreen<Role extends string> {
  state: { role: Role }
  chooseRole: (role: Role) => void
  save: () => Promise<void>
}

function member<Role extends string, Screen extends ChoosingScreen<Role>>(
  controller: (ctx: ScreenContext) => Screen,
  roles: readonly { value: Role; text: string }[],
  choices: (screen: Screen) => RecipientChoice[],
): (ctx: ScreenContext) => NewMessageScreen {
  return (ctx) => {
    const screen = controller(ctx)
    return {
      roles,
      role: () => screen.state.role,
      chooseRole(value) {
        const role = roles.find((entry) => entry.value === value)
        if (role) screen.chooseRole(role.value)
      },
      choices: () => (screen.state.role === SECOND_ROLE ? choices(screen) : []),
      save: screen.save,
    }
  }
}

const newMessageMembers = {
  '/newmessagerie': member(newmessagerieController, parentRoles, ({ state }) => [
    {
      label: 'Destinataires',
      placeholder: { value: '', text: '', hidden: true },
      options: state.recipients.map((recipient) => ({ value: recipient.id, text: recipient.name })),
      value: state.recipient,
      choose: (value) => {
        state.recipient = value
      },
    },
  ]),
  '/newmessagerieens': member(newmessagerieensController, teacherRoles, (screen) => [
    {
      label: 'Classe',
      placeholder: { value: PLACEHOLDER, text: 'Veuillez choisir une classe', hidden: false },
      options: screen.state.classes.map((entry) => ({ value: String(entry.batchid), text: entry.batchname })),
      value: screen.state.chosenClass,
      choose: (value) => void screen.chooseClass(value),
    },
    ...(screen.state.pupilsShown
      ? [
          {
            label: 'Elève',
            placeholder: { value: PLACEHOLDER, text: 'Veuillez choisir un élève', hidden: false },
            options: screen.state.pupils.map((pupil) => ({ value: String(pupil.idstd), text: pupilOptionText(pupil.namestd) })),
            value: screen.state.chosenPupil,
            choose: screen.choosePupil,
          },
        ]
      : []),
  ]),
} as const satisfies RouteMembers<NewMessageScreen>

export const newMessageScreen = (ctx: ScreenContext): NewMessageScreen => screenOfRoute(newMessageMembers, ctx, 'a new message screen')
