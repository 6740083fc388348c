// What each screen asks the server for on entry, signed in as the demo's one-child parent or as a
// teacher, reached directly (without the shared values an earlier screen would hand over). Ids are
// named by where they come from: {id}, {batchid}, {gradeid}, {orgid}, {nameorg}, {userid} of the
// child the screen shows; {orgname}, {teacherid}, {userid}, {orgid} of the teacher. A screen that asks
// for nothing has an empty list. Reviewed against each screen's behaviour; change it with the screen.
export const entryRequests: Partial<Record<string, string[]>> = {
  '/': [],
  '/login2': [],
  '/home': [
    'GET /mobile/version/vostrel/getLastVersion',
    'GET /mobile/notificationwithidorg/home/20/{orgid}',
    'GET /mobile/guardianvostrel/getStudentByUserIdgardian/20',
    'POST /mobile/test/current',
    'POST /mobile/notification/CreateNotification',
  ],
  '/update': [],
  '/homeens': [
    'GET /mobile/version/vostrel/getLastVersion',
    'GET /mobile/notificationwithidorg/homeens/10/{orgid}',
    'POST /mobile/notification/CreateNotification',
  ],
  '/blocked': [],
  '/choosestudent': [
    'GET /mobile/student/GetById/{id}',
  ],
  '/choosestudentarchiveexmens': [
    'GET /mobile/student/GetById/{id}',
  ],
  '/choosestudentcantine': [
    'GET /mobile/student/GetById/{id}',
  ],
  '/choosestudentcirculaire': [
    'GET /mobile/student/GetById/{id}',
  ],
  '/choosestudentcontact': [
    'GET /mobile/student/GetById/{id}',
  ],
  '/choosestudentdiscipline': [
    'GET /mobile/student/GetById/{id}',
  ],
  '/choosestudentemploi': [
    'GET /mobile/student/GetById/{id}',
  ],
  '/choosestudentevent': [
    'GET /mobile/student/GetById/{id}',
  ],
  '/choosestudentgallerie': [
    'GET /mobile/student/GetById/{id}',
  ],
  '/choosestudentmarks': [
    'GET /mobile/student/GetById/{id}',
  ],
  '/choosestudentmessage': [
    'GET /mobile/student/GetById/{id}/{orgid}',
  ],
  '/choosestudentobservation': [
    'GET /mobile/student/GetById/{id}',
  ],
  '/choosestudentpayment': [
    'GET /mobile/student/GetById/{id}',
  ],
  '/choosestudentprofil': [
    'GET /mobile/student/GetById/{id}',
  ],
  '/profil': [
    'GET /mobile/studentProfile/getByStudentId/{id}/20/{orgid}/21',
  ],
  '/contact': [
    'GET /mobile/getInfo/{nameorg}',
    'GET /mobile/getorganizationinfo/{nameorg}',
  ],
  '/contactens': [
    'GET /mobile/getInfo/{orgname}',
    'GET /mobile/getorganizationinfo/{orgname}',
  ],
  '/facebook': [
    'GET /mobile/getorganization/{nameorg}',
  ],
  '/observation': [
    'GET /mobile/observationios/GetObservationPerPageParent3/{nameorg}/{id}/20/21',
  ],
  '/observationnotif': [
    'GET /mobile/observation/GetObservationPerPageParent/{nameorg}/{id}/1/10',
  ],
  '/listobservationstd': [],
  '/homework': [
    'GET /mobile/homeWork/getHomeWorkperpage3/21/{id}/1/10',
  ],
  '/emploi': [
    'GET /mobile/emploi/GetEmploiByIdBatch2/21/Mon/{id}/20',
  ],
  '/emploiDetail': [],
  '/td': [],
  '/resultat': [
    'GET /mobile/notes/getByStudentId2/{id}/21/{orgid}/20',
  ],
  '/displine': [
    'GET /mobile/discipline/GetDisciplinePerPage2/{id}/21/20/1/10',
  ],
  '/circulaire': [
    'GET /mobile/circulairetavo/ListCirculaire2/{nameorg}/4/11/{id}/21/20',
  ],
  '/event': [
    'GET /mobile/eventsios/getbyStudent2/{nameorg}/21/{id}/20',
  ],
  '/listreservation': [],
  '/gallery': [
    'GET /mobile/gallerie/GetGalerieThemeByStudent/21/{id}/20/{orgid}',
  ],
  '/open': [],
  '/payment': [
    'GET /mobile/paymentios/listpaymentPerStudent2/{id}/21/20/{orgid}',
  ],
  '/cantine': [
    'GET /mobile/cantine/perStudent/{orgid}/20/{id}/21',
  ],
  '/reservationcantine': [],
  '/ListArchiveexamens': [
    'GET /mobile/archiveexamensiosv3/ListArchiveexamens3/{nameorg}/4/11/21/{id}/20',
  ],
  '/messagerie': [],
  '/chat': [
    'GET /mobile/message/GetMessageSendPerPage/{nameorg}/20/1/10',
    'GET /mobile/message/GetMessagePerPage/{nameorg}/20/1/10',
  ],
  '/chatassist': [
    'GET /mobile/message/GetMessagePerPage/{nameorg}/20/1/10',
  ],
  '/chattoadm': [
    'GET /mobile/Idadmin/GetIdadmin/{nameorg}',
    'GET /mobile/messageandroid/GetMessagePerPagefiltrerecolewithidstudent/{nameorg}/20/1/1/10/{id}',
  ],
  '/chattoens': [],
  '/newmessagerie': [
    'GET /mobile/teacher/getlistteacherperbatch/21',
  ],
  '/messagerieens': [
    'GET /mobile/teacher/ListTeacher/{orgname}',
  ],
  '/chatens': [
    'GET /mobile/Idadmin/GetIdadmin/{orgname}',
    'GET /mobile/message/GetMessagePerPagefiltrerecole/{orgname}/10/1/1/10',
  ],
  '/chattoparent': [],
  '/listemessage': [
    'GET /mobile/teacher/GetById/10/{orgid}',
    'GET /mobile/Idadmin/GetIdadmin/{orgname}',
    'GET /mobile/message/ListeMessage/{orgname}/10/1/1/10',
  ],
  '/newmessagerieens': [
    'GET /mobile/teacher/ListBatchPerTeacher/{orgname}/61/1/100',
  ],
  '/addhomework': [
    'GET /mobile/teacher/GetCourseUnit/{orgname}/61',
    'GET /mobile/organization/getbyName/{orgname}',
  ],
  '/addhomeworkspec': [
    'GET /mobile/teacher/GetCourseUnit/{orgname}/61',
    'GET /mobile/organization/getbyName/{orgname}',
  ],
  '/addhomeworkclasse': [
    'GET /mobile/teacher/GetCourseUnit/{orgname}/61',
    'GET /mobile/organization/getbyName/{orgname}',
  ],
  '/listhomework': [
    'GET /mobile/teacher/ListBatchPerTeacher/{orgname}/61/1/100',
  ],
  '/affectehomework': [],
  '/showhomeworkdone': [],
  '/observationEns': [
    'GET /mobile/teacher/ListBatchPerTeacher/{orgname}/61/1/100',
  ],
  '/addobservclasse': [
    'GET /mobile/teacher/ListBatchPerTeacher/{orgname}/61/1/100',
    'GET /mobile/organization/getbyName/{orgname}',
  ],
  '/addobservstudent': [
    'GET /mobile/teacher/ListBatchPerTeacher/{orgname}/61/1/100',
    'GET /mobile/organization/getbyName/{orgname}',
  ],
  '/addassiduite': [
    'GET /mobile/teacher/ListBatchPerTeacher/{orgname}/61/1/100',
  ],
  '/addassiduitetable': [],
  '/addpunition': [
    'GET /mobile/teacher/ListBatchPerTeacher/{orgname}/61/1/100',
    'GET /mobile/teacher/getunite/{orgname}',
  ],
  '/evaluation': [
    'GET /mobile/teacher/ListBatchPerTeacher/{orgname}/61/1/100',
  ],
  '/ajoutExamen': [
    'GET /mobile/teacher/ListBatchPerTeacher/{orgname}/61/1/100',
  ],
  '/createExamen': [],
  '/addnote': [],
  '/emploiens': [
    'GET /mobile/teacher/listTimeTableUnit/61/Mon/0',
  ],
  '/circulaireEns': [
    'GET /mobile/circulaireens/ListCirculaire2/{orgname}/3/61/10',
  ],
  '/eventEns': [
    'GET /mobile/events/getbyOrganisation/{orgname}',
  ],
  '/listeleve': [
    'GET /mobile/teacher/ListBatchPerTeacher/{orgname}/61/1/100',
  ],
}
