"""Local detection engine: finds personal and confidential data in text and PDF documents."""

__version__ = '0.1.0'
