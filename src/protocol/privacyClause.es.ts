/*
 * Builds the Spanish privacy statement as one plain data record for a viewer to walk. While the
 * module loads, the operator's Spanish company name, push provider and postal address, and its
 * mail address, are written into the texts, so the exported record already holds finished strings.
 * From there the data runs from the document through its sections to groups and paragraphs, with
 * groups nested at most two deep. The product name takes another path: the marker `%name%` stays
 * in the record as ordinary text until the viewer replaces it. Nothing is computed on demand, so a
 * later change to `operator` does not reach these texts.
 */
import { operator } from './operator';
import type { LegalDocument } from './types';

/**
 * Read before the record below, because its template literals are evaluated as soon as the object
 * is created; declared after it, this constant would still be uninitialised and the import would
 * throw. The value lands in the middle of a sentence in section I: with "X" the text reads "la
 * emite X junto con sus empresas vinculadas". It therefore has to be a bare name without closing
 * punctuation, and it must not bring its own definition of "nosotros", which the same sentence
 * supplies right after it.
 */
const company = operator.company.es;
/**
 * Held in one constant because two passages must name the same recipient: item 5 of the
 * automatically collected data in section II, which says what the push kit gathers, and item 6 of
 * section IV, which says what the provider receives. The value has to fit both positions. With "P"
 * the first ends "notificaciones push, P. El kit recoge" and the second reads "6. Proveedor de
 * notificaciones push: P recibe el token push". A value ending in a full stop would double it in
 * the first and break the sentence in the second.
 */
const pushProvider = operator.pushProvider.es;

/**
 * Ordinals are part of the strings, so adding or removing an item means renumbering its neighbours
 * by hand. A group can take a number too: in section IV the entry after "3." is an object titled
 * "4. Comunicación necesaria", and the next string starts with "5.". In section III the object
 * titled "6." sits inside a group, which is the deepest level the type comments allow, so it holds
 * only texts and no `light`. The empty title in section VI suppresses the heading line. Sections V
 * and VI point readers to contact details further down, so `contact` belongs after the sections on
 * screen although it is stored before them.
 */
const privacyClauseEs: LegalDocument = {
  $schema: './protocol.schema.json',
  title: 'Política de privacidad',
  date: 'Fecha de entrada en vigor: enero de 2025',
  contact: {
    desc: 'Si tiene preguntas o solicitudes sobre esta Política de privacidad o sobre sus datos personales, puede escribirnos a:',
    address: `Dirección: ${operator.address.es}`,
    email: `Correo electrónico: ${operator.email}`,
  },
  content: [
    {
      title: 'I. Quiénes somos y qué cubre esta Política',
      desc: `Esta Política de privacidad la emite ${company} junto con sus empresas vinculadas (en conjunto, "nosotros"), que prestan el servicio de monitorización del sueño descrito a continuación. Explica qué datos personales recogemos cuando usa nuestra aplicación, el monitor de sueño de cabecera y nuestro servicio en la nube, para qué, cómo los tratamos y protegemos y qué derechos tiene. Léala junto con el Acuerdo de usuario.`,
      important: true,
      content: [
        {
          title: '%name%',
          light: true,
          content: [
            'En esta Política, "datos personales" es toda información relativa a una persona física identificada o identificable, como usted o la persona cuyo sueño se monitoriza. "Dispositivo inteligente" es el monitor de sueño de cabecera sin contacto, que mediante un sensor de radar de baja potencia detecta la presencia en la cama, el movimiento, la respiración y la frecuencia cardíaca sin tocar el cuerpo. "Aplicación o miniprograma" es la aplicación móvil, y cualquier versión de miniprograma de ella, con la que gestiona su cuenta, sus dispositivos inteligentes, sus informes de sueño y sus registros de salud.',
            'Algunos socios venden dispositivos inteligentes u ofrecen aplicaciones con su propia marca que funcionan sobre nuestro servicio. Los datos personales que esas aplicaciones envían a nuestro servicio se tratan conforme a esta Política, igual que los de nuestra aplicación. Fuera de nuestro servicio se aplica la política de privacidad de esa marca.',
          ],
        },
      ],
    },
    {
      title: 'II. Datos personales que recogemos',
      desc: 'Solo recogemos los datos personales que el servicio necesita. Algunos son imprescindibles: sin los datos de su cuenta, los datos básicos de su dispositivo inteligente y las lecturas que registra no podemos vincular el dispositivo a usted, elaborar informes de sueño ni enviarle alertas. Si una función necesita otros datos o un permiso del teléfono (Bluetooth, ubicación, cámara o notificaciones), se lo pedimos al usarla por primera vez; si se niega, solo esa función no estará disponible.',
      important: true,
      content: [
        {
          title: 'Información que usted nos facilita',
          light: true,
          content: [
            '1. Datos de cuenta y de perfil: el correo electrónico con el que se registra y su contraseña (que solo guardamos transformada de forma irreversible), su apodo y su foto de perfil, su idioma y zona horaria y, si crea el perfil de la persona monitorizada, su nombre, sexo, franja de edad y las condiciones de salud que decida indicar. Puede guardar además medicamentos, tomas, recordatorios, notas de sueño, indicadores de salud y sonidos de alarma grabados por usted; usted decide si los introduce y puede borrarlos.',
            '2. Comentarios: el contenido de los mensajes, preguntas e informes de problemas que nos envía y los datos de contacto que nos da para poder responderle.',
          ],
        },
        {
          title: 'Información que recogemos automáticamente',
          light: true,
          content: [
            '1. Información del dispositivo: el modelo y el sistema operativo de su teléfono, la versión de la aplicación, el idioma y la zona horaria del teléfono, un identificador de la instalación y el tipo de red.',
            '2. Datos de uso: qué funciones y páginas usa, cuándo y con qué frecuencia, y el resultado de acciones como vincular un dispositivo o actualizar su firmware.',
            '3. Registros: constancias técnicas de las solicitudes a nuestros servidores y de los errores, con hora, dirección IP y resultado. Los registros nunca contienen su contraseña, su token de acceso ni la contraseña de su red Wi-Fi.',
            '4. Ubicación: no seguimos dónde se encuentra. En muchos teléfonos, el sistema solo permite buscar dispositivos Bluetooth cercanos y leer el nombre de la red Wi-Fi conectada con la ubicación y su permiso activados. La aplicación los pide solo para encontrar y configurar su dispositivo; no registra ni envía su posición.',
            `5. Servicio de notificaciones push: para entregar avisos como alertas de respiración y frecuencia cardíaca, recordatorios de medicación y avisos de informes, la aplicación incluye el kit de desarrollo de nuestro proveedor de notificaciones push, ${pushProvider}. El kit recoge un token que identifica la instalación, el modelo y el sistema operativo del teléfono, los ajustes de notificaciones y el estado de la red.`,
          ],
        },
        {
          title: 'Datos de los dispositivos inteligentes',
          light: true,
          content: [
            '1. Información básica del dispositivo: número de serie, dirección MAC, modelo, versión de firmware, nombre, estado de conexión, zona horaria y posición de instalación del dispositivo inteligente, y las cuentas a las que está vinculado o con las que se comparte. Al configurar un dispositivo, la aplicación le entrega por Bluetooth el nombre y la contraseña de su red Wi-Fi doméstica para que pueda conectarse. La aplicación guarda la última red aceptada solo en el almacén protegido de credenciales de su teléfono; no guardamos la contraseña de su Wi-Fi en nuestros servidores.',
            '2. Lo que comunica el dispositivo: las lecturas que produce el sensor mientras está en uso, como presencia en la cama, movimiento corporal, frecuencia respiratoria, frecuencia cardíaca, fases del sueño y sucesos como levantarse de la cama, con la hora en que se registraron. Con ellas calculamos informes, puntuaciones y tendencias del sueño. El sensor mide con ondas de radio y no registra imágenes.',
          ],
        },
      ],
    },
    {
      title: 'III. Para qué usamos los datos personales y con qué base',
      content: [
        {
          title: 'Usamos los datos personales para los fines siguientes, cada uno con la base jurídica indicada:',
          light: true,
          content: [
            '1. Prestar el servicio: crear y gestionar su cuenta, vincular y controlar dispositivos inteligentes, mostrar el estado en directo y los informes de sueño, llevar los registros de salud y enviar las alertas y recordatorios que haya activado. La base es la ejecución de nuestro acuerdo con usted y, para los datos de salud, su consentimiento explícito.',
            '2. Mejorar el servicio: analizar datos de uso y registros, agregados o seudonimizados siempre que sea posible, para corregir fallos, mejorar la precisión del análisis del sueño y desarrollar nuevas funciones. La base es nuestro interés legítimo en un servicio fiable.',
            '3. Avisos del servicio: informarle de incidentes de seguridad, cambios del servicio, actualizaciones de firmware y cambios de esta Política o del Acuerdo de usuario. La base es la ejecución de nuestro acuerdo y nuestras obligaciones legales.',
            '4. Marketing: enviarle novedades y ofertas de nuestros productos solo si ha aceptado recibirlas, por ejemplo con el interruptor de marketing del registro. Puede retirar este consentimiento cuando quiera.',
            '5. Personalización: adaptar lo que ve, como consejos de sueño, contenidos de ayuda y resúmenes de informes, a sus ajustes y a los datos de sueño de los perfiles que gestiona. La base es la ejecución de nuestro acuerdo; puede pedirnos que cese la personalización que el servicio no necesite.',
            {
              title: '6. Tratamiento por cumplimiento normativo. También podemos tratar datos personales sin pedir su consentimiento cuando la ley lo permita, en particular:',
              content: [
                '(a) cuando sea necesario para cumplir una obligación legal que nos aplique;',
                '(b) cuando guarde relación directa con la seguridad o la defensa nacional;',
                '(c) cuando guarde relación directa con la seguridad pública, la salud pública o intereses públicos importantes;',
                '(d) cuando guarde relación directa con la investigación, el enjuiciamiento o el juicio de delitos o con la ejecución de sentencias;',
                '(e) cuando sea necesario para proteger la vida, la salud o los bienes de usted o de otra persona y no sea posible obtener su consentimiento a tiempo;',
                '(f) cuando usted haya hecho públicos los datos o se hayan divulgado de forma lícita;',
                '(g) cuando sea necesario para mantener el servicio seguro y estable, frente a fallos, fraudes o abusos.',
              ],
            },
          ],
        },
      ],
    },
    {
      title: 'IV. Con quién compartimos los datos personales',
      desc: 'No vendemos sus datos personales. Solo los compartimos como se describe a continuación, con destinatarios obligados a protegerlos y a usarlos solo para el fin indicado, y nunca en mayor cantidad de la que ese fin requiere.',
      important: true,
      content: [
        '1. Proveedores de servicios: empresas que alojan nuestros servidores, almacenan datos, envían correos como los códigos de verificación o prestan atención al cliente por cuenta nuestra. Solo tratan los datos según nuestras instrucciones y bajo contratos de confidencialidad y seguridad.',
        '2. Clientes y socios: el distribuidor, el proveedor de cuidados u otro socio a través del cual obtuvo su dispositivo inteligente, si usted nos pide darle acceso. Solo compartimos los datos necesarios.',
        '3. Operaciones societarias: si participamos en una fusión, adquisición, reorganización o venta de activos, los datos pueden pasar al nuevo operador del servicio, que seguirá obligado por esta Política o le pedirá de nuevo su consentimiento.',
        {
          title: '4. Comunicación necesaria. Podemos comunicar datos personales sin su consentimiento previo en los casos siguientes:',
          content: [
            '(a) para cumplir leyes y reglamentos;',
            '(b) para cumplir una orden judicial, un requerimiento de una autoridad competente u otro procedimiento legal;',
            '(c) en asuntos directamente relacionados con la seguridad o la defensa nacional;',
            '(d) en asuntos directamente relacionados con la seguridad pública, la salud pública o intereses públicos importantes;',
            '(e) para la investigación, el enjuiciamiento o el juicio de delitos o la ejecución de sentencias;',
            '(f) para proteger la vida, la salud o los bienes de usted o de otra persona cuando no sea posible obtener su consentimiento a tiempo;',
            '(g) para formular, ejercer o defender nuestras reclamaciones legales.',
          ],
        },
        '5. Empresas del grupo: nuestras empresas vinculadas que nos ayudan a prestar el servicio. Tratan los datos conforme a esta Política y solo para los fines que en ella se indican.',
        `6. Proveedor de notificaciones push: ${pushProvider} recibe el token push y el contenido de los avisos para entregarlos en su teléfono. Trata estos datos según su propia política de privacidad y nuestro acuerdo con él.`,
        '7. Cualquier otro tercero: solo compartimos datos personales con otros con su consentimiento, por ejemplo cuando comparte un dispositivo inteligente con otra cuenta, que podrá ver su estado y sus informes.',
      ],
    },
    {
      title: 'V. Sus derechos',
      desc: 'Tiene los derechos siguientes sobre sus datos personales. Puede ejercer la mayoría en la propia aplicación; para los demás, escríbanos a la dirección de contacto del final de esta Política. Solicitarlo es gratuito, salvo una tasa razonable por solicitudes manifiestamente infundadas o excesivas. Podemos pedirle antes que acredite su identidad, y respondemos en quince días hábiles o en el plazo menor que exija la ley.',
      important: true,
      content: [
        {
          title: 'Usted tiene derecho a:',
          light: true,
          content: [
            '1. Acceso: saber qué datos personales tenemos sobre usted y recibir una copia.',
            '2. Rectificación: corregir datos inexactos o incompletos; puede cambiar los datos de su cuenta, los perfiles y los registros de salud en la aplicación cuando quiera.',
            '3. Supresión: pedirnos que borremos sus datos; al eliminar su cuenta en la aplicación se borran la cuenta y los datos vinculados, salvo lo que debamos conservar por ley.',
            '4. Limitación: pedirnos que limitemos el tratamiento mientras se aclara una duda sobre su exactitud o su licitud.',
            '5. Portabilidad: recibir los datos que nos dio en un formato estructurado y de uso común, o que los enviemos a otro proveedor cuando sea técnicamente posible.',
            '6. Oposición: oponerse al tratamiento basado en nuestro interés legítimo o con fines de marketing y retirar cualquier consentimiento dado, sin que ello afecte al tratamiento anterior.',
          ],
        },
      ],
    },
    {
      title: 'VI. Cómo protegemos sus datos',
      desc: 'Protegemos los datos personales frente a la pérdida, el mal uso y el acceso o la alteración no autorizados con medidas técnicas y organizativas acordes con su sensibilidad, en especial la de los datos de sueño y de salud.',
      important: true,
      content: [
        {
          title: '',
          content: [
            'Acceso a los dispositivos: solo puede vincular un dispositivo inteligente quien lo tiene a mano y completa la conexión Bluetooth, y solo las cuentas a las que está vinculado o con las que se ha compartido expresamente pueden ver sus datos. Las cuentas invitadas pueden verlo, pero no cambiar sus ajustes.',
            'Comunicación: los datos viajan entre la aplicación, el dispositivo inteligente y nuestros servidores por conexiones cifradas. Las credenciales Wi-Fi se entregan al dispositivo durante la configuración por un enlace Bluetooth de corto alcance y nunca se envían a nuestros servidores.',
            'Tratamiento: dentro de nuestra organización, solo accede a los datos personales el personal que los necesita para su trabajo y está sujeto a confidencialidad, y ese acceso queda registrado. Las contraseñas y los tokens nunca se escriben en los registros.',
            'Almacenamiento: los datos se guardan en servidores protegidos con control de acceso y copias de seguridad periódicas. Las contraseñas solo se guardan transformadas de forma irreversible, y la aplicación guarda su token de acceso y las credenciales Wi-Fi recordadas en el almacén protegido del teléfono cuando este lo ofrece.',
            'Si cree que su cuenta ya no es segura, por ejemplo porque otra persona puede conocer su contraseña, cámbiela enseguida con la función de restablecimiento de contraseña y escríbanos a la dirección indicada abajo. Le ayudaremos a proteger la cuenta y, si un incidente afecta a sus datos, le informaremos como exige la ley.',
          ],
        },
      ],
    },
    {
      title: 'VII. Cuánto tiempo conservamos sus datos',
      desc: 'Conservamos los datos personales solo mientras lo requieran los fines de esta Política. Los datos de la cuenta se conservan mientras la cuenta existe. Las lecturas, los informes de sueño y los registros de salud se conservan mientras el dispositivo está vinculado a su cuenta, para que pueda comparar noches a lo largo del tiempo; los registros que borre se eliminan en un plazo razonable. Al eliminar su cuenta, borramos o anonimizamos sus datos personales en un plazo de treinta días, salvo que la ley nos obligue a conservar ciertos registros más tiempo; esos registros se borran al terminar el plazo legal.',
      important: true,
    },
    {
      title: 'VIII. Cambios de esta Política',
      desc: 'Podemos actualizar esta Política cuando cambien nuestro servicio, la ley o nuestras prácticas; la fecha del principio indica la versión vigente. Antes de que entre en vigor un cambio importante, como un nuevo fin o un nuevo tipo de destinatario, se lo comunicaremos con un aviso en la aplicación, una notificación push o un correo electrónico y, si la ley lo exige, le pediremos de nuevo su consentimiento. Si sigue usando el servicio después de que un cambio entre en vigor, se aplicará la Política actualizada; si no está de acuerdo, puede dejar de usar el servicio y eliminar su cuenta.',
      important: true,
    },
    {
      title: 'IX. Ley aplicable y jurisdicción',
      desc: 'Esta Política se rige por las leyes del lugar en que el operador tiene su domicilio social; las normas imperativas de protección de datos de su país que le protejan más no se ven afectadas. Las controversias se resolverán primero mediante negociación amistosa; si no es posible, cualquiera de las partes podrá acudir al tribunal competente de dicho lugar, salvo que la ley de su país le permita acudir a los tribunales de su domicilio. También puede reclamar ante la autoridad de protección de datos competente.',
      important: true,
    },
  ],
};

/**
 * Modules are evaluated once, so importers of this default export share a single mutable object.
 * Code that fills in the product name should write the result to a new string or a copy: replacing
 * `%name%` inside the record would remove the marker for later readers too. In this document the
 * marker stands alone as the title of the group in section I, so a replacement limited to `desc`
 * and paragraph texts would leave "%name%" visible as a heading. Group titles have to pass through
 * the same replacement.
 */
export default privacyClauseEs;
