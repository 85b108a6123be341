"""Builds an ONNX graph of a BERT-family token classifier from its safetensors weights.

The model hub offers the entity model as safetensors only; writing the few operators of the encoder
here spares the engine a deep-learning framework at set-up and at run time. The graph takes
`input_ids` and `attention_mask` (batch x tokens, int64) and gives `logits` (batch x tokens x labels).
"""

import math

import numpy as np
import onnx
from onnx import TensorProto, helper, numpy_helper

OPSET = 20  # the first with Gelu


class _Graph:
    def __init__(self):
        self.nodes, self.weights, self._names = [], [], 0

    def name(self, hint):
        self._names += 1
        return f'{hint}_{self._names}'

    def weight(self, name, array):
        self.weights.append(numpy_helper.from_array(np.ascontiguousarray(array), name))
        return name

    def op(self, kind, inputs, hint=None, **attributes):
        out = self.name(hint or kind.lower())
        self.nodes.append(helper.make_node(kind, inputs, [out], **attributes))
        return out

    def linear(self, x, weight, bias, name):
        # Weights are stored (out, in); MatMul wants (in, out).
        product = self.op('MatMul', [x, self.weight(name + '.weight', weight.T)])
        return self.op('Add', [product, self.weight(name + '.bias', bias)], hint=name)

    def layer_norm(self, x, weight, bias, name, epsilon):
        return self.op(
            'LayerNormalization', [x, self.weight(name + '.weight', weight), self.weight(name + '.bias', bias)], axis=-1, epsilon=epsilon
        )


# Where each part of an encoder layer lives in the two families' weight names.
_LAYOUTS = {
    'bert': {
        'prefix': 'bert.encoder.layer.{}.',
        'embeddings': 'bert.embeddings.',
        'q': 'attention.self.query',
        'k': 'attention.self.key',
        'v': 'attention.self.value',
        'o': 'attention.output.dense',
        'attention_norm': 'attention.output.LayerNorm',
        'ffn_in': 'intermediate.dense',
        'ffn_out': 'output.dense',
        'output_norm': 'output.LayerNorm',
    },
    'distilbert': {
        'prefix': 'distilbert.transformer.layer.{}.',
        'embeddings': 'distilbert.embeddings.',
        'q': 'attention.q_lin',
        'k': 'attention.k_lin',
        'v': 'attention.v_lin',
        'o': 'attention.out_lin',
        'attention_norm': 'sa_layer_norm',
        'ffn_in': 'ffn.lin1',
        'ffn_out': 'ffn.lin2',
        'output_norm': 'output_layer_norm',
    },
}


def build_token_classifier(config: dict, tensors: dict) -> onnx.ModelProto:
    """`config` is the model's config.json; `tensors` maps weight names to float32 arrays."""
    family = config['model_type']
    if family not in _LAYOUTS:
        raise ValueError(f'unsupported model type: {family}')
    layout = _LAYOUTS[family]
    hidden = config.get('hidden_size') or config['dim']
    heads = config.get('num_attention_heads') or config['n_heads']
    layers = config.get('num_hidden_layers') or config['n_layers']
    epsilon = float(config.get('layer_norm_eps', 1e-12))
    head_size = hidden // heads
    g = _Graph()

    def t(name):
        return tensors[name]

    emb = layout['embeddings']
    ids, mask = 'input_ids', 'attention_mask'
    x = g.op('Gather', [g.weight('word_embeddings', t(emb + 'word_embeddings.weight')), ids])
    # The first `tokens` rows of the position table (a 1-D length keeps every optimiser pass happy).
    length = g.op('Shape', [ids], start=1, end=2)
    zero, axis = g.weight('zero', np.array([0], np.int64)), g.weight('axis_0', np.array([0], np.int64))
    positions = g.op('Slice', [g.weight('position_embeddings', t(emb + 'position_embeddings.weight')), zero, length, axis])
    x = g.op('Add', [x, positions])
    if emb + 'token_type_embeddings.weight' in tensors:  # one segment: add the first type's vector
        x = g.op('Add', [x, g.weight('token_type_0', t(emb + 'token_type_embeddings.weight')[0])])
    x = g.layer_norm(x, t(emb + 'LayerNorm.weight'), t(emb + 'LayerNorm.bias'), 'embeddings', epsilon)

    # Padding gets a large negative score before the softmax: (1 - mask) * -10000, as batch x 1 x 1 x tokens.
    mask_f = g.op('Cast', [mask], to=TensorProto.FLOAT)
    bias = g.op('Mul', [g.op('Sub', [g.weight('one_f', np.array(1, np.float32)), mask_f]), g.weight('neg', np.array(-10000, np.float32))])
    bias = g.op('Unsqueeze', [bias, g.weight('axes_1_2', np.array([1, 2], np.int64))])
    split_shape = g.weight('split_shape', np.array([0, 0, heads, head_size], np.int64))
    merge_shape = g.weight('merge_shape', np.array([0, 0, hidden], np.int64))
    scale = g.weight('scale', np.array(1 / math.sqrt(head_size), np.float32))

    def heads_of(y):
        return g.op('Transpose', [g.op('Reshape', [y, split_shape])], perm=[0, 2, 1, 3])

    for i in range(layers):
        p = layout['prefix'].format(i)

        def lin(y, part, p=p):
            return g.linear(y, t(p + layout[part] + '.weight'), t(p + layout[part] + '.bias'), p + layout[part])

        q = heads_of(g.op('Mul', [lin(x, 'q'), scale]))
        k = g.op('Transpose', [g.op('Reshape', [lin(x, 'k'), split_shape])], perm=[0, 2, 3, 1])
        v = heads_of(lin(x, 'v'))
        scores = g.op('Add', [g.op('MatMul', [q, k]), bias])
        context = g.op('MatMul', [g.op('Softmax', [scores], axis=-1), v])
        context = g.op('Reshape', [g.op('Transpose', [context], perm=[0, 2, 1, 3]), merge_shape])
        norm = p + layout['attention_norm']
        x = g.layer_norm(g.op('Add', [lin(context, 'o'), x]), t(norm + '.weight'), t(norm + '.bias'), norm, epsilon)
        inner = g.op('Gelu', [lin(x, 'ffn_in')])
        norm = p + layout['output_norm']
        x = g.layer_norm(g.op('Add', [lin(inner, 'ffn_out'), x]), t(norm + '.weight'), t(norm + '.bias'), norm, epsilon)

    logits = g.linear(x, t('classifier.weight'), t('classifier.bias'), 'classifier')
    g.nodes.append(helper.make_node('Identity', [logits], ['logits']))
    labels = len(config['id2label'])
    graph = helper.make_graph(
        g.nodes,
        f'{family}_token_classifier',
        [
            helper.make_tensor_value_info(ids, TensorProto.INT64, ['batch', 'tokens']),
            helper.make_tensor_value_info(mask, TensorProto.INT64, ['batch', 'tokens']),
        ],
        [helper.make_tensor_value_info('logits', TensorProto.FLOAT, ['batch', 'tokens', labels])],
        initializer=g.weights,
    )
    model = helper.make_model(graph, opset_imports=[helper.make_opsetid('', OPSET)], producer_name='ostvane')
    model.ir_version = 9
    return model
