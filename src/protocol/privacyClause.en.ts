/*
 * Supplies the English privacy policy as one constant record that the viewer can show as plain
 * text. The operator's particulars are read from `operator` and written into the texts by template
 * literals once, when the module loads, so they are fixed for the session. The product name is
 * handled differently: it stays in the texts as the literal `%name%`, to be replaced later. The
 * record then reaches callers through the lookup in `index.ts`, which also returns it for
 * languages that have no record of their own.
 */
import { operator } from './operator';
import type { LegalDocument } from './types';

/**
 * Printed in the opening text of the first section, where the document tests look for it. With
 * `VITE_OPERATOR_COMPANY_EN` missing or blank, the sentence reads "issued by [Operator company
 * name] together with its affiliates", so the policy stays readable in a build without settings.
 * The value has already been trimmed and its line breaks turned into spaces, which matters because
 * the tests reject line breaks in any text of the record.
 */
const company = operator.company.en;
/**
 * Used twice, and both places matter: item 5 of the automatically collected data in section II
 * says what the provider's kit collects, and item 6 of section IV says what the provider receives.
 * The tests search both sections for this value, so rewording either one must keep the reference.
 * Both texts are template literals for this reason; changed to ordinary quotes, they would print
 * the `${pushProvider}` marker itself.
 */
const pushProvider = operator.pushProvider.en;

/**
 * Structure here is checked by position against a table shared with the Chinese and Spanish
 * records, so adding, removing or moving a section or item must be done in all three and in that
 * table. Numerals and item numbers are part of the text and must be renumbered by hand. Key order
 * counts as well: `title`, `desc`, `important`, `content` in a section. `%name%` may stand just
 * where the tests list it, here in the first group's title and its first paragraph. The contact
 * lines carry their own labels, since the viewer adds none.
 */
const privacyClauseEn: LegalDocument = {
  $schema: './protocol.schema.json',
  title: 'Privacy Policy',
  date: 'Effective Date: January 2025',
  contact: {
    desc: 'If you have any questions, comments or requests about this Privacy Policy or about your personal data, you can contact us at:',
    address: `Address: ${operator.address.en}`,
    email: `Email: ${operator.email}`,
  },
  content: [
    {
      title: 'I. Who We Are and What This Policy Covers',
      desc: `This Privacy Policy is issued by ${company} together with its affiliates (together "we", "us" or "our"), which operate the sleep monitoring service described below. It explains what personal data we collect when you use our app, the bedside sleep monitor connected to it and our cloud service, why we collect it, how we use, share and protect it and which rights you have. Please read it carefully together with the User Agreement.`,
      important: true,
      content: [
        {
          title: '%name%',
          light: true,
          content: [
            'In this Policy, "personal data" means any information that relates to an identified or identifiable natural person, such as you or the person whose sleep is monitored. "Smart device" means the %name% contact-free bedside sleep monitor, which uses a low-power radar sensor to detect presence in bed, body movement, breathing and heart rate without touching the body. "App or mini program" means the mobile application, and any mini program version of it, with which you manage your account, smart devices, sleep reports and health records.',
            'Some partners sell smart devices or offer apps under their own brands that run on our service. Where such an app connects to our cloud service, the personal data it sends to us is handled under this Policy in the same way as data from our own app. Outside our service, the privacy policy of that brand applies.',
          ],
        },
      ],
    },
    {
      title: 'II. Personal Data We Collect',
      desc: 'We collect only the personal data that the service needs. Some of it is necessary: without your account data, the basic data of your smart device and the readings it records, we cannot bind the device to you, produce sleep reports or send you alerts, and so we cannot provide the service. Where a feature needs further data or a phone permission, such as Bluetooth, location, camera or notifications, we ask you when you first use that feature; you may refuse, and only that feature is then unavailable.',
      important: true,
      content: [
        {
          title: 'Information you provide to us',
          light: true,
          content: [
            '1. Account and profile data: the e-mail address you register with and your password (which we store only in a protected, one-way transformed form), your nickname and profile picture, your language and time-zone settings and, when you create the profile of the person being monitored, that person\'s name, gender, age range and the health conditions you choose to record. You may also keep medicines, medication times and reminders, sleep notes, health indicators and alarm sounds you record yourself. You decide whether to enter this health data, and you can change or delete it at any time.',
            '2. Feedback: the content of the messages, questions and problem reports that you send us, and the contact details you give so that we can answer you.',
          ],
        },
        {
          title: 'Information we collect automatically',
          light: true,
          content: [
            '1. Device information: the model and operating system of your phone, the app version, the language and time zone of the phone, an identifier of the app installation and the network type.',
            '2. Usage data: which features and pages you use, when and how often and the outcome of actions such as binding a device or updating its firmware.',
            '3. Logs: technical records of the requests made to our servers and of errors, including the time, the IP address and the result of each request. Logs never contain your password, your access token or the password of your Wi-Fi network.',
            '4. Location: we do not track where you are. On many phones, the system only lets an app find nearby Bluetooth devices and read the name of the connected Wi-Fi network while location services and the location permission are on. The app asks for them solely to find and set up your smart device; it neither records nor sends your position.',
            `5. Push service: to deliver notifications such as breathing and heart-rate alerts, medication reminders and report notices, the app contains the software development kit of our push service provider, ${pushProvider}. The kit collects a push token that identifies the app installation, the phone model and operating system, the notification settings and the network state, so that each message reaches the right phone.`,
          ],
        },
        {
          title: 'Data of smart devices',
          light: true,
          content: [
            '1. Basic device information: the serial number, MAC address, model, firmware version, name, online status, time zone and installation position of the smart device and the accounts it is bound to or shared with. When you set up a device, the app hands the name and password of your home Wi-Fi network to the device over a Bluetooth connection so that it can join the network. The app keeps the last network name and password that a device accepted only in the protected credential storage of your phone; we do not keep your Wi-Fi password on our servers.',
            '2. What the device reports: the readings that the sensor produces while it is in use, such as presence in bed, body movement, breathing rate, heart rate, sleep stages and events such as leaving the bed, together with the times at which they were recorded. From these readings our service computes sleep reports, scores and trends. The sensor measures with radio waves and records no images.',
          ],
        },
      ],
    },
    {
      title: 'III. How We Use Personal Data and Why',
      content: [
        {
          title: 'We use personal data for the following purposes, each on the legal basis stated:',
          light: true,
          content: [
            '1. Providing the service: creating and managing your account, binding and controlling smart devices, showing live status and sleep reports, keeping health records and sending the alerts and reminders you have switched on. The legal basis is the performance of our agreement with you and, for health data, your explicit consent.',
            '2. Improving the service: analysing usage data and logs, in aggregated or pseudonymised form wherever possible, to fix faults, improve the accuracy of the sleep analysis and develop new features. The legal basis is our legitimate interest in offering a reliable and useful service.',
            '3. Service notices: informing you about security events, changes to the service, firmware updates and changes to this Policy or to the User Agreement. The legal basis is the performance of our agreement and our legal obligations.',
            '4. Marketing: sending you news and offers about our products, but only when you have agreed to receive them, for example with the marketing switch at registration. You may withdraw this consent at any time; withdrawing it does not affect the service.',
            '5. Personalisation: adapting what you see, such as sleep tips, help content and report summaries, to your settings and to the sleep data of the profiles you manage. The legal basis is the performance of our agreement; you may ask us at any time to stop personalisation that the service does not need.',
            {
              title: '6. Processing for compliance. We may also process personal data without asking for your consent where the law permits it, in particular:',
              content: [
                '(a) where this is necessary to comply with a legal obligation to which we are subject;',
                '(b) where it relates directly to national security or national defence;',
                '(c) where it relates directly to public safety, public health or major public interests;',
                '(d) where it relates directly to criminal investigation, prosecution, trial or the enforcement of judgments;',
                '(e) where it is needed to protect the life, health or property of you or of another person and your consent cannot be obtained in time;',
                '(f) where the data has been made public by you or has been lawfully disclosed, for example in news reports or government information;',
                '(g) where it is necessary to keep the service secure and stable, for example to detect and handle faults, fraud or abuse.',
              ],
            },
          ],
        },
      ],
    },
    {
      title: 'IV. Sharing of Personal Data',
      desc: 'We do not sell your personal data. We share it only as described below, with recipients that are bound to protect it and to use it only for the stated purpose, and never more of it than that purpose requires.',
      important: true,
      content: [
        '1. Service providers: companies that host our servers, store data, send e-mails such as verification codes or provide customer support on our behalf. They process personal data only on our instructions and under contracts that oblige them to confidentiality and security.',
        '2. Customers and partners: the retailer, care provider or other partner through which you obtained your smart device, where you have asked us to give it access, for example so that a care provider can follow the sleep of a person in its care. We share only the data that this service needs.',
        '3. Company transactions: if we take part in a merger, acquisition, reorganisation or sale of assets, personal data may pass to the new operator of the service, which remains bound by this Policy or asks for your consent again.',
        {
          title: '4. Disclosure where it is necessary. We may disclose personal data without your prior consent in the following cases:',
          content: [
            '(a) to comply with laws and regulations;',
            '(b) to comply with a court order, a request of a competent authority or another legal process;',
            '(c) in matters relating directly to national security or national defence;',
            '(d) in matters relating directly to public safety, public health or major public interests;',
            '(e) for criminal investigation, prosecution, trial or the enforcement of judgments;',
            '(f) to protect the life, health or property of you or of another person when your consent cannot be obtained in time;',
            '(g) to establish, exercise or defend our legal claims.',
          ],
        },
        '5. Group companies: our affiliates that help us operate the service. They process personal data under this Policy and only for the purposes set out in it.',
        `6. Push service provider: ${pushProvider} receives the push token and the content of the notifications so that it can deliver them to your phone. It processes this data under its own privacy policy and under our agreement with it.`,
        '7. Anyone else: we share personal data with any other party only with your consent, for example when you share a smart device with another account, which can then see the status and reports of that device.',
      ],
    },
    {
      title: 'V. Your Rights',
      desc: 'You have the following rights over your personal data. You can exercise most of them yourself in the app; for the others, write to us at the contact address at the end of this Policy. Asking is free of charge; we may charge a reasonable fee only for requests that are manifestly unfounded or excessively repeated. We may first ask you to confirm your identity, and we answer within fifteen working days, or within a shorter period where the law requires one.',
      important: true,
      content: [
        {
          title: 'You have the right to:',
          light: true,
          content: [
            '1. Access: ask which personal data we hold about you and receive a copy of it.',
            '2. Correction: have inaccurate or incomplete data corrected; you can change your account data, profiles and health records in the app at any time.',
            '3. Deletion: ask us to delete your personal data; deleting your account in the app removes the account and the data linked to it, except what we must keep by law.',
            '4. Restriction: ask us to limit the processing of your data while a question about its accuracy or the lawfulness of its processing is being settled.',
            '5. Transfer: receive the data you gave us in a structured, commonly used format, or have it sent to another provider where this is technically feasible.',
            '6. Objection: object to processing based on our legitimate interests or carried out for marketing, and withdraw any consent you have given, without affecting the processing that took place before.',
          ],
        },
      ],
    },
    {
      title: 'VI. How We Protect Your Data',
      desc: 'We protect personal data against loss, misuse and unauthorised access, disclosure or alteration with technical and organisational measures that match its sensitivity, in particular that of sleep and health data.',
      important: true,
      content: [
        {
          title: '',
          content: [
            'Device access: a smart device can be bound only by someone who has it at hand and completes the Bluetooth connection, and only the accounts it is bound to or explicitly shared with can see its data. Accounts that a device is shared with can view it but cannot change its settings.',
            'Communication: data travels between the app, the smart device and our servers over encrypted connections. The Wi-Fi credentials are passed to the device over a short-range Bluetooth link during setup and are never sent to our servers.',
            'Processing: within our organisation, access to personal data is limited to staff who need it for their tasks and are bound to confidentiality, and such access is recorded. Passwords and access tokens are never written to logs.',
            'Storage: personal data is kept on secured servers with access control and regular backups. Passwords are stored only in a one-way transformed form, and the app keeps its access token and the remembered Wi-Fi credentials in the protected storage of your phone where the phone provides one.',
            'If you think that your account is no longer safe, for example because someone else may know your password, change the password at once with the password reset function and contact us at the address below. We will help you secure the account and, if an incident affects your data, inform you and the authorities as the law requires.',
          ],
        },
      ],
    },
    {
      title: 'VII. How Long We Keep Your Data',
      desc: 'We keep personal data only as long as the purposes described in this Policy require. Account data is kept while your account exists. Sleep readings, reports and health records are kept while the device is bound to your account, so that you can compare nights over time; records you delete are removed within a reasonable period. When you delete your account, we delete or anonymise your personal data within thirty days, unless the law requires us to keep certain records longer; such records are deleted when the legal period ends.',
      important: true,
    },
    {
      title: 'VIII. Changes to This Policy',
      desc: 'We may update this Policy when our service, the law or our practices change; the effective date at the top always shows the current version. Before a material change takes effect, such as a new purpose of processing or a new kind of recipient, we inform you through a notice in the app, a push notification or an e-mail, and where the law requires it we ask for your consent again. If you continue to use the service after a change has taken effect, the updated Policy applies; if you do not agree with it, you may stop using the service and delete your account.',
      important: true,
    },
    {
      title: 'IX. Applicable Law and Jurisdiction',
      desc: 'This Policy is governed by the laws of the place where the operator has its registered office; mandatory data protection rules of your country that protect you better remain unaffected. Disputes shall first be settled by friendly negotiation; failing that, either party may go to the competent court of that place, unless the law of your country lets you go to the courts where you live. You may also lodge a complaint with the data protection authority that is competent for you.',
      important: true,
    },
  ],
};

/**
 * Exports the object itself, not a copy. `index.ts` freezes this same object in depth when it
 * builds its map, so after that a write to any part of it throws a TypeError in module code,
 * whichever import it was reached through. Code that fills in the placeholder therefore has to
 * build new strings or a new record and leave this one as it is.
 */
export default privacyClauseEn;
