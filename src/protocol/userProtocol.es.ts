/*
 * Builds the Spanish text of the user agreement as one plain data object and exports it. The only
 * work happens at load time, when the operator's Spanish company name is read and set into the
 * paragraph that names the contracting party. The text runs from a title and a date line through
 * introductory paragraphs to ten sections, each with a lead text, a list of clauses or both. The
 * product name stays in the strings as the literal marker %name%; nothing here replaces it, so the
 * object is a template and not yet text to show a reader.
 */
import { operator } from './operator';
import type { LegalDocument } from './types';

/**
 * Read once, when the module is first evaluated, so a later change to the operator object does not
 * reach the text below. It is used in a single place, the fifth paragraph of the top-level desc,
 * which is why that string alone is in backticks: in ordinary quotes the reader would see
 * ${company} itself. The name lands in mid-sentence, directly before a bracket, so it has to read
 * well there. A template literal turns its value into text without complaint: undefined would
 * appear as the word "undefined" in the contract, and an empty name would leave a gap.
 */
const company = operator.company.es;

/**
 * Numbers are typed into the strings, not computed, so adding or removing a clause means
 * renumbering the ones after it by hand; no clause cites another by number, so references do not
 * break. An entry of a section's content is either a string or a group with its own title and
 * strings, and the two can be mixed: in section VIII the group's title carries "3." between the
 * plain clauses 2 and 4, and its items count (1) to (4). In section VI the group has no number, so
 * its items use 1 to 10. Sections II and VII have only a desc.
 */
const userProtocolEs: LegalDocument = {
  $schema: './protocol.schema.json',
  title: 'Acuerdo de usuario',
  date: 'Fecha de entrada en vigor: enero de 2025',
  desc: [
    '¡Bienvenido a %name%!',
    'Antes de aceptar este Acuerdo de usuario (el "Acuerdo"), lea con atención todas sus cláusulas y asegúrese de entenderlas, en especial las que excluyen o limitan nuestra responsabilidad, las que restringen sus derechos y las relativas a la ley aplicable y a la resolución de controversias. Si no está de acuerdo con alguna cláusula, no se registre ni use el servicio. Si tiene dudas sobre el Acuerdo, puede escribirnos a los datos de contacto que figuran en la Política de privacidad.',
    'Al registrar una cuenta, o al descargar, instalar, iniciar sesión o usar de cualquier otro modo la aplicación, el dispositivo inteligente o el servicio, usted confirma que ha leído, entendido y aceptado este Acuerdo. Si no tiene la edad necesaria en su país para aceptar estas condiciones, léalo con su padre, madre o tutor y use el servicio solo con su consentimiento.',
    'Si incumple este Acuerdo, según la gravedad del incumplimiento podremos advertirle, retirar el contenido afectado, limitar o suspender funciones de su cuenta o cerrarla, así como reclamar la indemnización de los daños causados y comunicar las conductas ilícitas a las autoridades competentes.',
    `Este Acuerdo se celebra entre usted y ${company} (junto con sus empresas vinculadas, "nosotros"), que presta el servicio. La Política de privacidad de %name% y las normas, avisos e instrucciones que publiquemos para funciones concretas forman parte de este Acuerdo. Podemos modificar este Acuerdo; los cambios se anuncian en la aplicación antes de entrar en vigor, y si sigue usando el servicio después de que un cambio entre en vigor, acepta el Acuerdo modificado.`,
  ],
  content: [
    {
      title: 'I. Definiciones',
      content: [
        '1. Software licenciado: la aplicación móvil, y cualquier versión de miniprograma de ella, que ofrecemos para gestionar los dispositivos inteligentes y usar el servicio, incluidas sus actualizaciones, y el firmware que funciona en el dispositivo inteligente.',
        '2. Servicio: las funciones que le ofrecemos mediante el software licenciado, el dispositivo inteligente y nuestro servicio en la nube, entre ellas la vinculación y gestión de dispositivos, la monitorización del sueño, los informes de sueño, los registros de salud, los recordatorios y las notificaciones.',
      ],
    },
    {
      title: 'II. El servicio',
      desc: 'Con el servicio de %name% puede vincular a su cuenta monitores de sueño de cabecera sin contacto mediante Bluetooth y conectarlos a su Wi-Fi doméstica; gestionar los dispositivos y compartirlos con otras cuentas; enlazarlos con escenas como sonidos para dormir, luces y alarmas; seguir en directo el estado de la persona monitorizada; y recibir informes de análisis diarios y periódicos del sueño, la respiración y la frecuencia cardíaca, junto con registros de salud y recordatorios. El servicio ayuda a mantener hábitos de sueño saludables. No es un producto sanitario, no ofrece diagnóstico ni tratamiento y no sustituye el consejo de un médico ni la ayuda de los servicios de emergencia.',
    },
    {
      title: 'III. Alcance de la licencia',
      content: [
        '1. Con sujeción a este Acuerdo, le concedemos una licencia personal, no exclusiva, intransferible y revocable para instalar y usar el software licenciado en teléfonos y dispositivos de su propiedad o bajo su control, para su uso no comercial y el de su hogar.',
        '2. No puede copiar, modificar, traducir ni adaptar el software licenciado, ni crear obras derivadas de él, salvo que este Acuerdo o la ley lo permitan expresamente.',
        '3. No puede aplicar ingeniería inversa, descompilar ni desensamblar el software licenciado ni el firmware del dispositivo inteligente, ni intentar obtener su código fuente, salvo en la medida en que la ley aplicable lo permita expresamente pese a esta limitación.',
        '4. No puede eliminar ni alterar avisos de derechos de autor, marcas u otros avisos del software licenciado, ni eludir o desactivar las medidas técnicas que protegen el software, el dispositivo inteligente o el servicio.',
        '5. No puede alquilar, prestar, vender, sublicenciar ni poner de otro modo el software licenciado a disposición de terceros, ni usarlo para prestar servicios a terceros, sin nuestro consentimiento previo por escrito.',
        '6. Podemos actualizar el software licenciado para corregir fallos, mejorar la seguridad o añadir funciones. Algunas funciones pueden requerir la última versión de la aplicación o del firmware, y las versiones antiguas pueden dejar de funcionar con el servicio tras un aviso con antelación razonable.',
        '7. Todos los derechos sobre el software licenciado, el diseño del dispositivo inteligente, el servicio y sus contenidos, incluidos los de propiedad intelectual e industrial, nos pertenecen a nosotros o a nuestros licenciantes. Nos reservamos todo derecho que este Acuerdo no le conceda expresamente.',
      ],
    },
    {
      title: 'IV. Servicios de otros proveedores',
      content: [
        '1. El servicio se apoya en servicios de otros proveedores, como las tiendas de aplicaciones, los operadores de telefonía móvil, el alojamiento en la nube, el servicio de notificaciones push y el sistema operativo de su teléfono, incluidas sus funciones de Bluetooth y Wi-Fi.',
        '2. Estos servicios se prestan según las condiciones de sus proveedores. No respondemos de su disponibilidad, de su contenido ni del tratamiento de datos que realicen, aunque elegimos a nuestros proveedores con cuidado y les exigimos que protejan sus datos.',
        '3. Si un servicio de otro proveedor se interrumpe o cambia, algunas funciones del servicio pueden no estar disponibles o quedar limitadas durante ese tiempo. Haremos lo razonablemente posible por restablecerlas u ofrecer una alternativa.',
      ],
    },
    {
      title: 'V. Normas de uso',
      content: [
        {
          title: '1. Al usar el servicio, usted no debe:',
          content: [
            '(1) usarlo con fines ilícitos o de forma que vulnere los derechos de otros, incluida la monitorización de una persona sin su conocimiento y consentimiento;',
            '(2) perturbar el funcionamiento normal del servicio, de nuestros servidores o de las redes, por ejemplo con código malicioso, solicitudes automáticas excesivas o ataques;',
            '(3) acceder a cuentas, dispositivos o datos para los que no tenga autorización, vincular un dispositivo que no posea legítimamente o intentar eludir los límites de un dispositivo compartido;',
            '(4) registrarse con datos de identidad falsos, o ceder, vender, alquilar o prestar su cuenta a otros;',
            '(5) usar el servicio con fines comerciales, como revenderlo u ofrecerlo a terceros, sin nuestro consentimiento previo por escrito.',
          ],
        },
        {
          title: '2. Si incumple estas normas, podremos:',
          content: [
            '(1) según las circunstancias, adoptar medidas como una advertencia, la retirada de contenido, la limitación o suspensión de funciones o el cierre de la cuenta, sin aviso previo cuando la ley lo permita;',
            '(2) reclamarle la indemnización de los daños causados; además, usted deberá mantenernos indemnes frente a reclamaciones de terceros derivadas de su incumplimiento, incluidos los gastos legales razonables.',
          ],
        },
      ],
    },
    {
      title: 'VI. Normas sobre el contenido',
      desc: 'Usted es responsable del contenido que introduce o sube mediante el servicio, como su apodo y su foto de perfil, los nombres de dispositivos y perfiles y las notas que escribe. Ese contenido debe ser lícito y respetar los derechos de otros. Podemos retirar el contenido que incumpla estas normas.',
      content: [
        {
          title: 'No debe crear, subir ni compartir contenido que:',
          content: [
            '1. infrinja las leyes o reglamentos aplicables;',
            '2. ponga en peligro la seguridad nacional, revele secretos de Estado o atente contra la unidad nacional;',
            '3. perjudique el orden público, la moral pública o el interés general;',
            '4. incite al odio o a la discriminación por origen étnico, religión, sexo, discapacidad o cualquier otro motivo;',
            '5. difunda rumores o información falsa, o altere el orden social;',
            '6. sea obsceno o pornográfico, o promueva el juego, la violencia, el terrorismo o el delito;',
            '7. insulte o difame a otros, o vulnere su intimidad, su reputación u otros derechos legítimos;',
            '8. vulnere la propiedad intelectual o industrial u otros derechos de terceros;',
            '9. contenga publicidad, correo no deseado, código malicioso o cualquier cosa que dañe el servicio o los dispositivos de otros;',
            '10. esté prohibido por la ley por cualquier otro motivo.',
          ],
        },
      ],
    },
    {
      title: 'VII. Política de privacidad y datos',
      desc: 'Valoramos su privacidad. Cómo recogemos, usamos, compartimos y protegemos los datos personales cuando usa el servicio, incluidos los datos de sueño y de salud de las personas que monitoriza, se explica en la Política de privacidad de %name%, que forma parte de este Acuerdo. Antes de configurar un dispositivo inteligente para monitorizar a otra persona, usted confirma que cuenta con su consentimiento o que puede darlo en su nombre. Lea con atención la Política de privacidad de %name%; al aceptar este Acuerdo confirma también que la ha leído.',
    },
    {
      title: 'VIII. Exenciones de responsabilidad',
      content: [
        '1. El servicio se presta tal como es y según su disponibilidad. Los análisis del sueño, las puntuaciones y las alertas son estimaciones solo orientativas; no constituyen un diagnóstico médico y pueden ser inexactos, llegar con retraso o no llegar. En caso de emergencia, llame siempre a los servicios de emergencia.',
        '2. No respondemos de los daños debidos a su propia culpa, por ejemplo por revelar su contraseña, compartir un dispositivo o su cuenta con otros, instalar el dispositivo inteligente de forma distinta a la indicada o desatender nuestros avisos de seguridad.',
        {
          title: '3. No respondemos de las interrupciones o fallos del servicio causados por:',
          content: [
            '(1) fuerza mayor, como catástrofes naturales, epidemias, huelgas, guerras o actos de gobierno;',
            '(2) averías de las redes de telecomunicaciones, del suministro eléctrico, de su teléfono o de su red Wi-Fi doméstica, o fallos de servicios de otros proveedores en los que se apoya el servicio;',
            '(3) ataques informáticos, virus u otros actos maliciosos que no pudimos evitar razonablemente pese a aplicar medidas de seguridad adecuadas;',
            '(4) el mantenimiento, las mejoras o los ajustes del servicio anunciados con antelación, o el mantenimiento urgente que exija la seguridad.',
          ],
        },
        '4. No respondemos del contenido, los productos o los servicios de terceros a los que el servicio remita o enlace; su uso se rige por las condiciones de esos terceros.',
        '5. En la medida en que la ley lo permita, nuestra responsabilidad total frente a usted derivada del servicio se limita al importe que nos haya pagado por el servicio en los doce meses anteriores al hecho que la origine. Esto no limita la responsabilidad que la ley no permite limitar ni sus derechos imperativos como consumidor.',
      ],
    },
    {
      title: 'IX. Terminación y responsabilidad por incumplimiento',
      content: [
        '1. Puede dejar de usar el servicio cuando quiera. Puede desvincular sus dispositivos inteligentes y eliminar su cuenta en la aplicación; la eliminación de la cuenta pone fin a este Acuerdo.',
        '2. Podemos suspender o terminar el servicio para su cuenta si incumple este Acuerdo, si lo exige la ley o una autoridad competente, o si la cuenta lleva mucho tiempo sin usarse, en cuyo caso se lo comunicaremos con antelación.',
        '3. Podemos dejar de prestar el servicio en su conjunto; lo anunciaremos con una antelación razonable.',
        '4. Tras la terminación dejamos de prestarle el servicio y borramos o anonimizamos sus datos como se describe en la Política de privacidad. No estamos obligados a conservar ni a entregar datos tras la terminación, salvo que la ley lo exija.',
        '5. La terminación no libera a ninguna de las partes de la responsabilidad por incumplimientos anteriores a ella.',
        '6. La parte que incumpla este Acuerdo indemnizará a la otra por los daños causados por el incumplimiento, dentro de los límites que fijan la ley y este Acuerdo.',
      ],
    },
    {
      title: 'X. Ley aplicable y divisibilidad',
      content: [
        '1. Este Acuerdo se rige por las leyes del lugar en que el operador tiene su domicilio social. Las controversias se resolverán primero mediante negociación amistosa; si no es posible, cualquiera de las partes podrá acudir al tribunal competente de dicho lugar. Las normas imperativas de protección de los consumidores de su país no se ven afectadas.',
        '2. Si alguna cláusula de este Acuerdo se declara nula o inaplicable, las demás seguirán vigentes, y la cláusula nula se sustituirá por otra válida que se acerque lo más posible a su finalidad. Los títulos de este Acuerdo son solo orientativos y no afectan a su interpretación.',
      ],
    },
  ],
};

/**
 * Importers receive the same object, and it is not frozen. Code that fills in %name% should
 * therefore build new strings in a copy: writing the result back would remove the marker for later
 * readers, and a second fill with another name would find nothing to replace. The LegalDocument
 * annotation on the constant makes the compiler check the shape here, where a misplaced key is
 * easy to find, and gives importers that type instead of one inferred from the literal.
 */
export default userProtocolEs;
