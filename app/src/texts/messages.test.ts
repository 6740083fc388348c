import { describe, expect, it } from 'vitest'
import { messages } from './messages'

describe('message catalogue', () => {
  it('holds every text of the system with its dialog kind, letter for letter', () => {
    const catalogue = Object.values(messages).map((message) =>
      message.dialog === 'styled' ? `styled ${message.icon}: ${message.text}` : `system: ${message.text}`,
    )
    expect(catalogue).toEqual([
      "system: Nom d'utlisateur ou mot de passe invalides!Veuillez vérifier",
      'system: vérifiez votre connexion internet',
      'styled error: vérifiez votre connexion internet',
      'system: erreur',
      'system: Veuillez vérifier votre connexion internet',
      'system: vérfiez votre connexion internet',
      'system: Vérifiez votre connexion',
      'styled error: الرجاء الكتابة باللغة العربية',
      'system: الرجاء الكتابة باللغة العربية',
      'system: الرجاء الكتابة باللغة العربية ',
      'system: Veuillez saisir votre message en langue française. ',
      'system: Veuillez indiquer le sujet de votre message',
      "system: L'objet est obligatoire",
      'system: Veuillez choisir le destinataire.',
      'system: votre message a été envoyé avec succès',
      'system: la taille des fichiers est trés grandes ',
      "system: L'exercice est ajouté avec succée",
      "system: L'exercice est affecté avec succès",
      "system: L'observation est ajoutée avec succès",
      "system: L'ajout est affecté avec succés",
      'system: il faut choisir une Classe',
      'system: il faut choisir une classe',
      'system: il faut choisir un eleve',
      'system: il faut choisir une matière',
      "system: il faut choisir une date superieur à la date d'aujoudhui",
      'system: il faut choisir une date',
      'system: il faut choisir une séance',
      'system: il faut sélectionner au moins une classe',
      'system: il faut sélectionner un élève',
      'system: il faut sélectionner un classe',
      'system: il faut sélectionner une élève',
      'system: il faut sélectionner une séance',
      'system: il faut sélectionner une unité',
      'system: Vous avez déja réservé',
      'styled error: vérifiez les dates',
      'styled error: Veuillez saisir au moins une note',
      "system: Pour télécharger les fichiers, autorisez l'accès au stockage dans les réglages du téléphone.",
    ])
  })

  it('keeps composed accents out of the texts, so they compare with what the server and tests type', () => {
    for (const message of Object.values(messages)) expect(message.text).toBe(message.text.normalize('NFC'))
  })
})
