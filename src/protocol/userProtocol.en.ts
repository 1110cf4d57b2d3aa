/*
 * Builds the English user agreement as one plain data record in the same shape as the other legal
 * documents. The operator's English company name is the single value taken from outside, and it is
 * written into the preamble while the module loads. A reader of the record goes through the
 * preamble paragraphs first and then the numbered sections, whose entries are either texts or one
 * level of headed groups. The product name remains as the marker `%name%` in several texts and is
 * filled in later by the viewer. The record carries no contact details; its preamble sends the
 * reader to the Privacy Policy for them.
 */
import { operator } from './operator';
import type { LegalDocument } from './types';

/**
 * Must stay above the record, since the preamble's template literal reads it the moment the object
 * is built. It is used in one sentence: with "X" the text becomes "between you and X (together
 * with its affiliates "we" or "us"), which operates the service", so the value should be a bare
 * name that still reads well before a bracket. That same paragraph also contains `%name%`, which
 * is no template expression: `${company}` is resolved at load, while the marker passes through
 * untouched. The paragraph needs backticks, because in single quotes `${company}` would be shown
 * literally.
 */
const company = operator.company.en;

/**
 * The `LegalDocument` annotation does real work: it keeps `$schema` as the exact literal the type
 * demands and makes the compiler reject misspelt keys in the nested objects. Here the top-level
 * `desc` is an array of preamble paragraphs, whereas a section's `desc` is one string, so the two
 * need separate handling. A section may have `desc` alone (II, VII), `content` alone (I, III) or
 * both (VI). Numbers are typed into the texts and run across strings and groups: in section VIII
 * the object titled "3." stands between the strings "2." and "4.", so inserting an entry means
 * renumbering those after it.
 */
const userProtocolEn: LegalDocument = {
  $schema: './protocol.schema.json',
  title: 'User Agreement',
  date: 'Effective Date: January 2025',
  desc: [
    'Welcome to %name%!',
    'Before you accept this User Agreement (the "Agreement"), please read all of its terms carefully and make sure that you understand them, above all the terms that exclude or limit our liability, the terms that restrict your rights and the terms on the applicable law and the settlement of disputes. If you do not agree with any of the terms, please do not register and do not use the service. If you have questions about the Agreement, you can contact us through the contact details given in the Privacy Policy.',
    'By registering an account, or by downloading, installing, signing in to or otherwise using the app, the smart device or the service, you confirm that you have read, understood and accepted this Agreement. If you are under the age at which you may accept such terms in your country, please read this Agreement together with your parent or guardian and use the service only with their consent.',
    'If you break this Agreement, we may, depending on the seriousness of the breach, warn you, remove the content concerned, restrict or suspend functions of your account or close the account, and we may claim compensation for any loss caused and report unlawful conduct to the competent authorities.',
    `This Agreement is made between you and ${company} (together with its affiliates "we" or "us"), which operates the service. The %name% Privacy Policy and the rules, notices and instructions that we publish for particular functions form part of this Agreement. We may change this Agreement from time to time; changes are announced in the app before they take effect, and if you continue to use the service after a change has taken effect, you accept the changed Agreement.`,
  ],
  content: [
    {
      title: 'I. Definitions',
      content: [
        '1. Licensed software: the mobile application, and any mini program version of it, that we provide for managing smart devices and using the service, including its updates, and the firmware that runs on the smart device.',
        '2. Service: the functions that we provide to you through the licensed software, the smart device and our cloud service, including device binding and management, sleep monitoring, sleep reports, health records, reminders and notifications.',
      ],
    },
    {
      title: 'II. The Service',
      desc: 'Through the %name% service you can bind contact-free bedside sleep monitors to your account over Bluetooth and connect them to your home Wi-Fi; manage devices and share them with other accounts; link them to scenes such as sleep sounds, lights and alarms; follow the live status of the person being monitored; and receive daily and periodic analysis reports of sleep, breathing and heart rate together with health records and reminders. The service supports healthy sleep habits. It is not a medical device, it gives no diagnosis or treatment and it does not replace the advice of a doctor or the help of emergency services.',
    },
    {
      title: 'III. Scope of the Licence',
      content: [
        '1. Subject to this Agreement, we grant you a personal, non-exclusive, non-transferable and revocable licence to install and use the licensed software on phones and devices that you own or control, for your own non-commercial use and that of your household.',
        '2. You may not copy, modify, translate or adapt the licensed software, or create derivative works from it, except where this Agreement or the law expressly allows it.',
        '3. You may not reverse engineer, decompile or disassemble the licensed software or the firmware of the smart device, or try to obtain its source code, except to the extent that the applicable law expressly permits this notwithstanding this limitation.',
        '4. You may not remove or alter any copyright, trademark or other notice in the licensed software, and you may not get around or disable the technical measures that protect it, the smart device or the service.',
        '5. You may not rent, lend, sell, sublicense or otherwise make the licensed software available to others, or use it to provide services to others, without our prior written consent.',
        '6. We may update the licensed software to fix faults, improve security or add functions. Some functions may require the latest version of the app or of the firmware, and older versions may stop working with the service after a reasonable period of notice.',
        '7. All rights in the licensed software, the smart device design, the service and their content, including intellectual property rights, remain with us or our licensors. Any right that this Agreement does not expressly grant to you is reserved.',
      ],
    },
    {
      title: 'IV. Services of Other Providers',
      content: [
        '1. The service relies on services of other providers, such as app stores, mobile network operators, cloud hosting, the push notification service and the operating system of your phone, including its Bluetooth and Wi-Fi functions.',
        '2. These services are provided under the terms of their providers. We are not responsible for their availability, content or processing of data, although we choose our providers with care and require them to protect your data.',
        '3. If a service of another provider is interrupted or changed, some functions of the service may be unavailable or limited for that time. We will do what we reasonably can to restore the function or offer an alternative.',
      ],
    },
    {
      title: 'V. Rules of Use',
      content: [
        {
          title: '1. When you use the service, you shall not:',
          content: [
            '(1) use it for unlawful purposes or in a way that infringes the rights of others, including monitoring a person without that person\'s knowledge and consent;',
            '(2) interfere with the normal operation of the service, our servers or networks, for example with malicious code, excessive automated requests or attacks;',
            '(3) access accounts, devices or data that you are not authorised to access, bind a device that you do not lawfully possess, or try to get around the limits of a shared device;',
            '(4) register with false identity information, or transfer, sell, rent or lend your account to others;',
            '(5) use the service for commercial purposes, such as reselling it or offering it to third parties, without our prior written consent.',
          ],
        },
        {
          title: '2. If you break these rules, we may:',
          content: [
            '(1) depending on the circumstances, take measures such as a warning, the removal of content, the restriction or suspension of functions or the closing of the account, without prior notice where the law allows it;',
            '(2) claim compensation from you for the loss caused; you shall also hold us harmless from claims of third parties arising from your breach, including reasonable legal costs.',
          ],
        },
      ],
    },
    {
      title: 'VI. Rules on Information Content',
      desc: 'You are responsible for the content that you enter or upload through the service, such as your nickname and profile picture, device and profile names and the notes you write. Such content must be lawful and must respect the rights of others. We may remove content that breaks these rules.',
      content: [
        {
          title: 'You shall not create, upload or share content that:',
          content: [
            '1. violates applicable laws or regulations;',
            '2. endangers national security, discloses state secrets or undermines national unity;',
            '3. harms public order, public morals or the public interest;',
            '4. incites hatred or discrimination on the grounds of ethnic origin, religion, gender, disability or any other ground;',
            '5. spreads rumours or false information, or disturbs social order;',
            '6. is obscene or pornographic, or promotes gambling, violence, terrorism or crime;',
            '7. insults or defames others, or infringes their privacy, reputation or other lawful rights;',
            '8. infringes the intellectual property or other rights of others;',
            '9. contains advertising, spam, malicious code or anything that harms the service or the devices of others;',
            '10. is otherwise prohibited by law.',
          ],
        },
      ],
    },
    {
      title: 'VII. Privacy Policy and Data',
      desc: 'We value your privacy. How we collect, use, share and protect personal data when you use the service, including the sleep and health data of the people you monitor, is set out in the %name% Privacy Policy, which forms part of this Agreement. Before you set up a smart device to monitor another person, you confirm that you have that person\'s consent or are entitled to give it on their behalf. Please read the %name% Privacy Policy carefully; by accepting this Agreement, you also confirm that you have read it.',
    },
    {
      title: 'VIII. Exemptions from Liability',
      content: [
        '1. The service is provided as it is and as available. Sleep analysis, scores and alerts are estimates for your reference only; they are no medical diagnosis and may be inaccurate, delayed or not delivered. In an emergency, always call the emergency services.',
        '2. We are not liable for loss that arises from your own fault, for example from disclosing your password, sharing a device or account with others, installing the smart device other than as instructed or ignoring our safety notices.',
        {
          title: '3. We are not liable for interruptions or failures of the service caused by:',
          content: [
            '(1) force majeure, such as natural disasters, epidemics, strikes, war or government action;',
            '(2) faults of telecommunication networks, the power supply, your phone or your home Wi-Fi network, or failures of services of other providers on which the service relies;',
            '(3) hacker attacks, computer viruses or other malicious acts that we could not reasonably prevent despite appropriate security measures;',
            '(4) maintenance, upgrades or adjustments of the service announced in advance, or urgent maintenance that security requires.',
          ],
        },
        '4. We are not liable for the content, products or services of third parties that the service refers or links to; your use of them is governed by the terms of those third parties.',
        '5. To the extent permitted by law, our total liability to you arising from the service is limited to the amount you paid us for the service in the twelve months before the event giving rise to the liability. This does not limit liability that cannot be limited by law, or your mandatory rights as a consumer.',
      ],
    },
    {
      title: 'IX. Termination and Liability for Breach',
      content: [
        '1. You may stop using the service at any time. You can unbind your smart devices and delete your account in the app; deleting the account ends this Agreement.',
        '2. We may suspend or terminate the service for your account if you break this Agreement, if the law or a competent authority requires it, or if the account has not been used for a long period, in which case we will inform you in advance.',
        '3. We may discontinue the service as a whole; we will announce this a reasonable time in advance.',
        '4. After termination, we stop providing the service to you and delete or anonymise your data as described in the Privacy Policy. We are not obliged to keep or hand over any data after termination, except where the law requires it.',
        '5. Termination does not release either party from liability for breaches that occurred before it.',
        '6. A party that breaks this Agreement shall compensate the other party for the loss caused by the breach within the limits set by law and by this Agreement.',
      ],
    },
    {
      title: 'X. Governing Law and Severability',
      content: [
        '1. This Agreement is governed by the laws of the place where the operator has its registered office. Any dispute shall first be settled through friendly negotiation; if that fails, either party may bring it before the competent court of that place. Mandatory rules of the country where you live that protect consumers remain unaffected.',
        '2. If any term of this Agreement is held invalid or unenforceable, the other terms remain in force, and the invalid term is replaced by a valid one that comes as close as possible to its purpose. The headings of this Agreement are for convenience only and do not affect its interpretation.',
      ],
    },
  ],
};

/**
 * Importers receive the same object, not a copy, so it should be treated as read-only. A consumer
 * that fills in the product name has to cover the top-level `desc` paragraphs as well as section
 * texts, because the marker occurs in both. It also has to replace each occurrence within a
 * string: the lead text of section VII contains `%name%` twice, and JavaScript's `replace` with a
 * plain string pattern changes only the first, which would leave "Please read the %name% Privacy
 * Policy" on screen. A global pattern or `replaceAll` handles both.
 */
export default userProtocolEn;
