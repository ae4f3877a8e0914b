/*
 * Shows the dialog where question sets are listed, edited, reordered, imported and exported. The
 * sets live in the `conjuntos` prop and changes go through its methods; local state holds only
 * which set is open, what the right panel shows, the last deletion and the file error. The panel
 * switches between list, editor and import preview according to `modo`. An imported file is parsed
 * first and becomes a set only after the preview is confirmed. The set open here and the one
 * chosen for the room are separate: browsing sets does not change the choice, but creating,
 * importing or deleting one may.
 */
import { useId, useRef, useState, type ChangeEvent } from 'react';
import * as Dialog from '@radix-ui/react-dialog';
import {
  ArrowDown,
  ArrowUp,
  FileDown,
  FileSpreadsheet,
  FileUp,
  Pencil,
  Plus,
  Trash2,
  Undo2,
  X,
} from 'lucide-react';
import { MAX_QUESTOES_PROPRIAS, type QuestaoPropria } from '../../../common/questions/questaoPropria';
import { LETRAS } from '../../../common/questions/regras';
import { ehRespostaCerta } from '../../../common/text/normalize';
import { exportarConjunto, nomeDeArquivo, type Conjunto } from './conjuntos';
import { EditorPergunta } from './EditorPergunta';
import { ErroImportacao, lerArquivo, modeloCsv, type Previa } from './importacao';
import { PreviaImportacao } from './PreviaImportacao';
import type { Conjuntos } from './useConjuntos';
import styles from './MinhasPerguntas.module.css';

/**
 * 2,097,152 bytes, compared with the file's reported size before its contents are read into
 * memory.
 */
const MAX_ARQUIVO_BYTES = 2 * 1024 * 1024;

/**
 * Saves text as a file by clicking a temporary link to an object URL; the link is removed at once,
 * the URL later.
 */
function baixar(nome: string, conteudo: string, tipo: string): void {
  const url = URL.createObjectURL(new Blob([conteudo], { type: tipo }));
  const a = document.createElement('a');
  a.href = url;
  a.download = nome;
  document.body.append(a);
  a.click();
  a.remove();
  // The download starts after click() returns, so revoking the URL immediately could break it; ten
  // seconds later the memory is released.
  window.setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/**
 * What the right panel shows. `indice` is the zero-based position in the open set, or 'nova' for a
 * question not in it yet; `previa` carries the parsed file, which is lost if the preview is
 * cancelled.
 */
type Modo =
  | { tipo: 'lista' }
  | { tipo: 'editar'; indice: number | 'nova' }
  | { tipo: 'previa'; previa: Previa; arquivo: string };

interface Props {
  readonly conjuntos: Conjuntos;
  readonly aberto: boolean;
  onAberto(aberto: boolean): void;
  /** The set the room will use; the dialog opens on it. */
  readonly escolhido: string | null;
  /**
   * Null means that no set is chosen.
   */
  onEscolher(id: string | null): void;
}

/** The church's own questions: several named sets, each edited, reordered, imported and exported. */
export function MinhasPerguntas({ conjuntos, aberto, onAberto, escolhido, onEscolher }: Props) {
  const id = useId();
  // The prop is read only on the first render; afterwards the open set follows abrirConjunto and
  // the delete button.
  const [ativoId, setAtivoId] = useState<string | null>(escolhido);
  const [modo, setModo] = useState<Modo>({ tipo: 'lista' });
  const [erroArquivo, setErroArquivo] = useState<string | null>(null);
  // One step of undo: the complete list from before the last deletion, with the id of its set.
  // Another deletion overwrites it and opening a set discards it.
  const [desfazer, setDesfazer] = useState<{ id: string; questoes: readonly QuestaoPropria[] } | null>(null);
  // True while the delete button is replaced by its yes/no confirmation.
  const [apagandoConjunto, setApagandoConjunto] = useState(false);
  const arquivoRef = useRef<HTMLInputElement>(null);

  // A null or unknown id falls back to the first set, so this is undefined only when there are no
  // sets.
  const ativo: Conjunto | undefined =
    conjuntos.lista.find((c) => c.id === ativoId) ?? conjuntos.lista[0] ?? undefined;

  // Besides switching sets, this leaves any editor or preview and clears the undo and the pending
  // confirmation, which belonged to the set shown before.
  const abrirConjunto = (c: Conjunto) => {
    setAtivoId(c.id);
    setModo({ tipo: 'lista' });
    setDesfazer(null);
    setApagandoConjunto(false);
  };

  const novoConjunto = () => {
    // The name is numbered from the current count, so with two sets the new one is "Conjunto 3".
    // The returned set is used directly because `conjuntos` in this closure is still the value
    // from the last render.
    const c = conjuntos.criar(`Conjunto ${conjuntos.lista.length + 1}`);
    abrirConjunto(c);
    // An empty new set becomes the room's choice only if there was none; an existing choice is
    // kept.
    if (escolhido === null) onEscolher(c.id);
  };

  // Adding, editing, moving and deleting all end here with a complete new list for the open set.
  const trocar = (questoes: readonly QuestaoPropria[]) => {
    if (ativo) conjuntos.trocarQuestoes(ativo.id, questoes);
  };

  const mover = (i: number, delta: number) => {
    if (!ativo) return;
    const j = i + delta;
    // A move past either end does nothing; the arrows are also disabled there.
    if (j < 0 || j >= ativo.questoes.length) return;
    // The stored list is readonly, so the swap is made on a copy. For [A, B, C], mover(2, -1)
    // gives [A, C, B].
    const nova = [...ativo.questoes];
    [nova[i], nova[j]] = [nova[j]!, nova[i]!];
    trocar(nova);
  };

  const apagarPergunta = (i: number) => {
    if (!ativo) return;
    // Keeps the old array as it is; filter below builds a new one, so the snapshot still contains
    // the deleted question.
    setDesfazer({ id: ativo.id, questoes: ativo.questoes });
    trocar(ativo.questoes.filter((_, j) => j !== i));
  };

  const salvarPergunta = (indice: number | 'nova', q: QuestaoPropria) => {
    if (!ativo) return;
    // 'nova' appends at the end; a number replaces that position and keeps the order.
    trocar(indice === 'nova' ? [...ativo.questoes, q] : ativo.questoes.map((x, j) => (j === indice ? q : x)));
    setModo({ tipo: 'lista' });
  };

  const escolherArquivo = async (e: ChangeEvent<HTMLInputElement>) => {
    // Has to be read before the next line, because clearing the input also empties its file list.
    const arquivo = e.target.files?.[0];
    // Browsers fire no change event when the same file is picked twice in a row; clearing the
    // value lets a corrected file be chosen again under the same name.
    e.target.value = '';
    if (!arquivo) return;
    setErroArquivo(null);
    if (arquivo.size > MAX_ARQUIVO_BYTES)
      return setErroArquivo('Arquivo grande demais: o máximo é 2 MB (umas cinco mil perguntas).');
    // The mode changes only after the file has been read and parsed, so a failure leaves the panel
    // as it was and just shows a message.
    try {
      const previa = lerArquivo(arquivo.name, new Uint8Array(await arquivo.arrayBuffer()));
      setModo({ tipo: 'previa', previa, arquivo: arquivo.name });
    } catch (falha) {
      // ErroImportacao carries text meant for the presenter; any other failure, such as the
      // browser being unable to read the file, gets a general sentence.
      setErroArquivo(
        falha instanceof ErroImportacao ? falha.message : 'Não foi possível ler o arquivo escolhido.',
      );
    }
  };

  // Import adds a new set and does not merge into the open one; only the valid rows are passed on,
  // without their line numbers.
  const importar = (previa: Previa) => {
    const c = conjuntos.criar(
      previa.nome,
      previa.validas.map((v) => v.questao),
    );
    abrirConjunto(c);
    // Unlike novoConjunto, this replaces an earlier choice: the imported set becomes the one the
    // room uses.
    onEscolher(c.id);
  };

  // Called as a plain function, as are the two builders below. Rendered as a component defined in
  // here, it would be a new type on each render, and React would remount its inputs and lose their
  // focus.
  const _buildConjuntos = () => (
    <nav className={styles.lateral} aria-label="Conjuntos de perguntas">
      <h3 className={styles.subtitulo}>Conjuntos</h3>
      {conjuntos.lista.length === 0 ? (
        <p className={styles.vazio}>Nenhum conjunto ainda. Crie um ou importe uma planilha.</p>
      ) : (
        <ul className={styles.conjuntos}>
          {conjuntos.lista.map((c) => (
            <li key={c.id}>
              <button
                type="button"
                className={styles.conjunto}
                aria-current={c.id === ativo?.id ? 'true' : undefined}
                onClick={() => abrirConjunto(c)}
              >
                <span className={styles.nomeConjunto}>{c.nome}</span>
                <span className={styles.contagem}>{c.questoes.length}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      <button type="button" className={styles.botao} onClick={novoConjunto}>
        <Plus aria-hidden="true" /> Novo conjunto
      </button>
      <button type="button" className={styles.botao} onClick={() => arquivoRef.current?.click()}>
        <FileUp aria-hidden="true" /> Importar CSV ou JSON
      </button>
      <input
        ref={arquivoRef}
        type="file"
        accept=".csv,.json,.txt,text/csv,application/json"
        className={styles.escondido}
        aria-label="Arquivo de perguntas (CSV ou JSON)"
        data-testid="arquivo-perguntas"
        onChange={(e) => void escolherArquivo(e)}
      />
      <button
        type="button"
        className={styles.botao}
        onClick={() => baixar('modelo.csv', modeloCsv(), 'text/csv;charset=utf-8')}
      >
        <FileSpreadsheet aria-hidden="true" /> Baixar modelo.csv
      </button>
      <div className={styles.erros} role="alert">
        {erroArquivo}
      </div>
    </nav>
  );

  const _buildLista = (c: Conjunto) => (
    <section className={styles.painel} aria-label={`Conjunto ${c.nome}`}>
      <div className={styles.topoConjunto}>
        <label className={styles.campo}>
          <span>Nome do conjunto</span>
          <input
            type="text"
            value={c.nome}
            maxLength={80}
            onChange={(e) => conjuntos.renomear(c.id, e.target.value)}
          />
        </label>
        <button
          type="button"
          className={styles.botao}
          onClick={() => baixar(nomeDeArquivo(c.nome, 'json'), exportarConjunto(c), 'application/json')}
        >
          <FileDown aria-hidden="true" /> Exportar
        </button>
        {apagandoConjunto ? (
          <span className={styles.confirmar} role="group" aria-label="Confirmar">
            Apagar “{c.nome}”?
            <button
              type="button"
              className={`${styles.botao} ${styles.perigo}`}
              onClick={() => {
                conjuntos.apagar(c.id);
                // Clears the room's choice if it was this set, so that it does not keep the id of
                // a deleted one.
                if (escolhido === c.id) onEscolher(null);
                setApagandoConjunto(false);
                // With null, `ativo` falls back to the first remaining set, or to the empty
                // message if none is left.
                setAtivoId(null);
              }}
            >
              Sim, apagar
            </button>
            <button type="button" className={styles.botao} onClick={() => setApagandoConjunto(false)}>
              Não
            </button>
          </span>
        ) : (
          <button type="button" className={styles.botao} onClick={() => setApagandoConjunto(true)}>
            <Trash2 aria-hidden="true" /> Apagar conjunto
          </button>
        )}
      </div>
      <div className={styles.barra}>
        <p className={styles.explica}>
          {c.questoes.length} {c.questoes.length === 1 ? 'pergunta' : 'perguntas'} · a sala joga nesta ordem,
          antes das do banco.
        </p>
        <button
          type="button"
          className={`${styles.botao} ${styles.principal}`}
          disabled={c.questoes.length >= MAX_QUESTOES_PROPRIAS}
          onClick={() => setModo({ tipo: 'editar', indice: 'nova' })}
        >
          <Plus aria-hidden="true" /> Nova pergunta
        </button>
      </div>
      {desfazer && desfazer.id === c.id && (
        <p className={styles.aviso} role="status">
          Pergunta apagada.{' '}
          <button
            type="button"
            className={styles.botao}
            onClick={() => {
              // Puts the whole earlier list back, which also restores the question to its old
              // position.
              conjuntos.trocarQuestoes(desfazer.id, desfazer.questoes);
              setDesfazer(null);
            }}
          >
            <Undo2 aria-hidden="true" /> Desfazer
          </button>
        </p>
      )}
      <ol className={styles.perguntas} aria-label={`Perguntas de ${c.nome}`}>
        {c.questoes.map((q, i) => {
          // Gives the position whose letter is shown beside the answer. If nothing matched, -1
          // would index no letter and React would print nothing there.
          const certa = q.opcoes.findIndex((o) => ehRespostaCerta(o, q.resposta_correta));
          return (
            <li key={`${i}-${q.texto}`} className={styles.pergunta}>
              <span className={styles.numeroLinha}>{i + 1}</span>
              <span className={styles.textoPergunta}>
                {q.texto}
                <span className={styles.resposta}>
                  {LETRAS[certa]} · {q.resposta_correta}
                  {q.referencia_biblica ? ` · ${q.referencia_biblica}` : ''}
                </span>
              </span>
              <span className={styles.acoes}>
                {(
                  [
                    ['Subir', ArrowUp, i === 0, () => mover(i, -1)],
                    ['Descer', ArrowDown, i === c.questoes.length - 1, () => mover(i, 1)],
                    ['Editar', Pencil, false, () => setModo({ tipo: 'editar', indice: i })],
                    ['Apagar', Trash2, false, () => apagarPergunta(i)],
                  ] as const
                ).map(([verbo, Icone, desligado, fazer]) => (
                  <button
                    key={verbo}
                    type="button"
                    className={styles.icone}
                    aria-label={`${verbo} a pergunta ${i + 1}`}
                    disabled={desligado}
                    onClick={fazer}
                  >
                    <Icone aria-hidden="true" />
                  </button>
                ))}
              </span>
            </li>
          );
        })}
      </ol>
    </section>
  );

  // The order of the checks matters: a preview must show even when there are no sets yet, while
  // the editor and the list both need an open set.
  const _buildPainel = () => {
    if (modo.tipo === 'previa')
      return (
        <PreviaImportacao
          previa={modo.previa}
          arquivo={modo.arquivo}
          onImportar={() => importar(modo.previa)}
          onCancelar={() => setModo({ tipo: 'lista' })}
        />
      );
    if (!ativo)
      return (
        <section className={styles.painel}>
          <p className={styles.vazio}>
            Escreva as perguntas da sua igreja aqui, ou traga de uma planilha: baixe o modelo.csv, preencha e
            importe. Tudo fica guardado neste navegador.
          </p>
        </section>
      );
    // The key on the editor makes React mount a fresh one when the index changes, so its fields
    // are filled from the right question. For index 2 the heading says 3.
    if (modo.tipo === 'editar')
      return (
        <EditorPergunta
          key={String(modo.indice)}
          inicial={modo.indice === 'nova' ? undefined : ativo.questoes[modo.indice]}
          numero={modo.indice === 'nova' ? ativo.questoes.length + 1 : modo.indice + 1}
          onSalvar={(q) => salvarPergunta(modo.indice, q)}
          onCancelar={() => setModo({ tipo: 'lista' })}
        />
      );
    return _buildLista(ativo);
  };

  // Open state belongs to the parent: closing by button, Escape or overlay only reports through
  // onAberto.
  return (
    <Dialog.Root open={aberto} onOpenChange={onAberto}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.fundo} />
        <Dialog.Content className={styles.dialogo} aria-describedby={`${id}-desc`}>
          <header className={styles.cabecalho}>
            <Dialog.Title className={styles.titulo}>Minhas perguntas</Dialog.Title>
            <Dialog.Description id={`${id}-desc`} className={styles.descricao}>
              Perguntas escritas pela sua igreja, guardadas neste navegador.
            </Dialog.Description>
            <Dialog.Close asChild>
              <button type="button" className={styles.icone} aria-label="Fechar">
                <X aria-hidden="true" />
              </button>
            </Dialog.Close>
          </header>
          {conjuntos.erro && (
            <p className={styles.erros} role="alert">
              {conjuntos.erro}
            </p>
          )}
          <div className={styles.corpo}>
            {_buildConjuntos()}
            {_buildPainel()}
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
